package com.getcapacitor;

import android.os.Bundle;
import java.util.ArrayList;
import java.util.List;

public class BridgeActivity {

    public final List<Class<? extends Plugin>> registered = new ArrayList<>();
    /** The plugins known when the bridge started. */
    public List<Class<? extends Plugin>> atStart;

    protected void onCreate(Bundle savedInstanceState) {
        atStart = new ArrayList<>(registered);
    }

    public void registerPlugin(Class<? extends Plugin> plugin) {
        registered.add(plugin);
    }
}
