package id.go.sembriga.kaviravelunde;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
