package id.go.sembriga.kaviravelunde;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.Base64;

/**
 * First line out: the plugins MainActivity registers before the bridge starts, by their JavaScript names.
 * Then one line in per request (url, method, content type, Base64 body, text body; tab-separated, "-" for none;
 * the text comes as the Base64 of its UTF-8 here, only to fit the line, and reaches the plugin as a string)
 * and one JSON line out with what the plugin resolved or rejected.
 */
public final class RawHttpCheck {

    public static void main(String[] args) throws Exception {
        MainActivity activity = new MainActivity();
        activity.onCreate(null);
        StringBuilder names = new StringBuilder();
        for (Class<? extends Plugin> plugin : activity.atStart) {
            if (names.length() > 0) names.append(',');
            names.append(JSObject.quote(plugin.getAnnotation(CapacitorPlugin.class).name()));
        }
        System.out.println("{\"atStart\":[" + names + "]}");
        System.out.flush();

        RawHttpPlugin plugin = new RawHttpPlugin();
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line; (line = in.readLine()) != null; ) {
            String[] fields = line.split("\t", -1);
            JSObject options = new JSObject();
            String[] keys = { "url", "method", "contentType", "body" };
            for (int i = 0; i < keys.length && i < fields.length; i++) {
                if (!"-".equals(fields[i])) options.put(keys[i], fields[i]);
            }
            if (fields.length > 4 && !"-".equals(fields[4])) {
                options.put("text", new String(Base64.getDecoder().decode(fields[4]), StandardCharsets.UTF_8));
            }
            PluginCall call = new PluginCall(options);
            plugin.send(call);
            System.out.println(call.outcome());
            System.out.flush();
        }
        plugin.handleOnDestroy();
    }
}
