package com.example.orlet;

import android.os.SystemClock;
import android.util.Base64;
import com.example.orlet.rules.RequestDeadline;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.ScheduledThreadPoolExecutor;
import java.util.concurrent.TimeUnit;

/**
 * The panel's and the probe's requests with an overall deadline that really ends them: past it the
 * connection is closed ({@code disconnect()} from another thread closes the socket, which fails a
 * blocked read), so an answer the launcher gave up on leaves nothing open. CapacitorHttp has no
 * such limit and no cancel. The body comes back as the text it was, whatever its type, or, for a
 * picture, in base64 and within a byte cap: an answer that never ends is cut off at the cap
 * instead of filling the app's memory.
 */
final class PanelHttp {

    /** Requests at once; more wait their turn, their deadline running. */
    private static final int THREADS = 4;
    private static final int BUFFER = 8 * 1024;

    private static final ExecutorService REQUESTS = Workers.pool("orlet-http", THREADS);
    private static final ScheduledThreadPoolExecutor DEADLINES = deadlines();

    private PanelHttp() {}

    private static ScheduledThreadPoolExecutor deadlines() {
        ScheduledThreadPoolExecutor timer = new ScheduledThreadPoolExecutor(1, (work) -> new Thread(work, "orlet-http-deadline"));
        timer.setRemoveOnCancelPolicy(true);
        return timer;
    }

    /** A body beyond the request's {@code maxBytes}; its name is the failure's code. */
    static final class BodyTooLargeException extends IOException {
        BodyTooLargeException(int maxBytes) {
            super("More than " + maxBytes + " bytes");
        }
    }

    /**
     * {@code { url, method, headers, data, connectTimeout, readTimeout, overallTimeout,
     * disableRedirects, bodyEncoding, maxBytes }} (times in ms, 0 for none; {@code bodyEncoding}
     * "base64" for a body in base64, else text; {@code maxBytes} 0 for no cap) to {@code { status,
     * headers, url, data }}; a failure rejects with the Java exception's name as the code, past
     * the deadline always SocketTimeoutException, beyond the cap BodyTooLargeException.
     */
    static void send(PluginCall call) {
        RequestDeadline deadline = new RequestDeadline(SystemClock.elapsedRealtime(), call.getInt("overallTimeout", 0));
        REQUESTS.execute(() -> {
            try {
                call.resolve(exchange(call, deadline));
            } catch (IOException | RuntimeException e) {
                long now = SystemClock.elapsedRealtime();
                String message = deadline.passed(now) ? deadline.timeoutMessage() : String.valueOf(e.getMessage());
                call.reject(message, deadline.failureCode(e.getClass().getSimpleName(), now), e);
            }
        });
    }

    private static JSObject exchange(PluginCall call, RequestDeadline deadline) throws IOException {
        if (deadline.passed(SystemClock.elapsedRealtime())) {
            throw new SocketTimeoutException(deadline.timeoutMessage());
        }
        HttpURLConnection connection = (HttpURLConnection) new URL(call.getString("url", "")).openConnection();
        ScheduledFuture<?> closing = null;
        try {
            long now = SystemClock.elapsedRealtime();
            connection.setConnectTimeout(deadline.waitMs(call.getInt("connectTimeout", 0), now));
            connection.setReadTimeout(deadline.waitMs(call.getInt("readTimeout", 0), now));
            connection.setInstanceFollowRedirects(!call.getBoolean("disableRedirects", false));
            connection.setRequestMethod(call.getString("method", "GET"));
            JSObject headers = call.getObject("headers", new JSObject());
            for (Iterator<String> names = headers.keys(); names.hasNext();) {
                String name = names.next();
                connection.setRequestProperty(name, headers.getString(name));
            }
            if (deadline.limited()) {
                closing = DEADLINES.schedule(connection::disconnect, deadline.remainingMs(now), TimeUnit.MILLISECONDS);
            }
            String data = call.getString("data");
            if (data != null) {
                connection.setDoOutput(true);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(data.getBytes(StandardCharsets.UTF_8));
                }
            }
            int status = connection.getResponseCode();
            InputStream body = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            JSObject answer = new JSObject();
            answer.put("status", status);
            answer.put("headers", headersOf(connection));
            answer.put("url", connection.getURL().toString());
            byte[] bytes = body == null ? new byte[0] : read(body, deadline, call.getInt("maxBytes", 0));
            answer.put(
                "data",
                "base64".equals(call.getString("bodyEncoding")) ? Base64.encodeToString(bytes, Base64.NO_WRAP) : new String(bytes, StandardCharsets.UTF_8)
            );
            return answer;
        } finally {
            if (closing != null) {
                closing.cancel(false);
            }
            connection.disconnect();
        }
    }

    /** The whole body; fails once the deadline passed, or past {@code maxBytes} when above 0. */
    private static byte[] read(InputStream body, RequestDeadline deadline, int maxBytes) throws IOException {
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        byte[] buffer = new byte[BUFFER];
        try (InputStream in = body) {
            int read;
            while ((read = in.read(buffer)) != -1) {
                if (deadline.passed(SystemClock.elapsedRealtime())) {
                    throw new SocketTimeoutException(deadline.timeoutMessage());
                }
                if (maxBytes > 0 && bytes.size() + read > maxBytes) {
                    throw new BodyTooLargeException(maxBytes);
                }
                bytes.write(buffer, 0, read);
            }
        }
        return bytes.toByteArray();
    }

    /** Names as the server sent them, repeated values joined by ", "; the status line left out. */
    private static JSObject headersOf(HttpURLConnection connection) {
        JSObject headers = new JSObject();
        for (Map.Entry<String, List<String>> header : connection.getHeaderFields().entrySet()) {
            if (header.getKey() != null && header.getValue() != null) {
                headers.put(header.getKey(), String.join(", ", header.getValue()));
            }
        }
        return headers;
    }
}
