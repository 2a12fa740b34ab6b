package id.go.sembriga.kaviravelunde;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * One HTTP exchange with the office server, outside the web view (the server sends no cross-origin headers).
 * Bytes go both ways untouched: Capacitor's CapacitorHttp re-parses JSON answers and reads error bodies line
 * by line, which changes number texts, line ends and non-UTF-8 bytes. A request body that is UTF-8 text comes
 * as that text (the upload carries its photo as Base64 already), any other body and every answer as Base64.
 */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {

    private final ExecutorService executor = Executors.newCachedThreadPool();

    @PluginMethod
    public void send(PluginCall call) {
        // Off the plugin thread, so a slow server holds up no other plugin call.
        executor.execute(() -> {
            try {
                call.resolve(exchange(call.getString("url"), call.getString("method"), call.getString("contentType"), requestBody(call)));
            } catch (Exception e) {
                call.reject(String.valueOf(e.getMessage()), e.getClass().getSimpleName(), e);
            }
        });
    }

    /** The request body's bytes, null when there is none. */
    static byte[] requestBody(PluginCall call) {
        String text = call.getString("text");
        if (text != null) return text.getBytes(StandardCharsets.UTF_8);
        String body = call.getString("body");
        return body == null ? null : Base64.decode(body, Base64.NO_WRAP);
    }

    @Override
    protected void handleOnDestroy() {
        executor.shutdownNow();
    }

    static JSObject exchange(String address, String method, String contentType, byte[] body) throws IOException {
        if (!"GET".equals(method) && !"POST".equals(method)) throw new IOException("unsupported method: " + method);
        // HttpURLConnection would quietly turn a GET with a body into a POST.
        if (body != null && !"POST".equals(method)) throw new IOException("a GET carries no body");
        if (address == null) throw new IOException("no address");
        URL url = new URL(address);
        if (!"http".equals(url.getProtocol()) && !"https".equals(url.getProtocol())) throw new IOException("not an http address: " + address);

        HttpURLConnection connection = (HttpURLConnection) url.openConnection();
        try {
            connection.setRequestMethod(method);
            connection.setUseCaches(false);
            // A redirect is passed on as the server sent it; the app takes a 3xx as a failed answer.
            connection.setInstanceFollowRedirects(false);
            if (contentType != null) connection.setRequestProperty("Content-Type", contentType);
            if ("POST".equals(method)) {
                byte[] bytes = body == null ? new byte[0] : body;
                // A known length, also 0 for the POST without a body: some servers refuse a POST without one.
                connection.setDoOutput(true);
                connection.setFixedLengthStreamingMode(bytes.length);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(bytes);
                }
            }
            int status = connection.getResponseCode();
            if (status < 0) throw new IOException("not an HTTP answer");

            JSObject answer = new JSObject();
            answer.put("status", status);
            String type = connection.getContentType();
            if (type != null) answer.put("contentType", type);
            answer.put("body", Base64.encodeToString(readBody(connection, status), Base64.NO_WRAP));
            return answer;
        } finally {
            connection.disconnect();
        }
    }

    /** The answer's body whatever the status; an error status keeps its body on the error stream. */
    private static byte[] readBody(HttpURLConnection connection, int status) throws IOException {
        InputStream in = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
        if (in == null) return new byte[0];
        try (InputStream stream = in; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[16384];
            for (int n; (n = stream.read(buffer)) != -1; ) out.write(buffer, 0, n);
            return out.toByteArray();
        }
    }
}
