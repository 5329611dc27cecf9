package com.example.orlet;

import android.os.SystemClock;
import android.util.Base64;
import com.example.orlet.rules.BodyCap;
import com.example.orlet.rules.NoCookies;
import com.example.orlet.rules.OneAnswer;
import com.example.orlet.rules.RequestDeadline;
import com.example.orlet.rules.RequestKind;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import com.example.orlet.rules.PictureFiles;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.EnumMap;
import java.util.Iterator;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.ScheduledThreadPoolExecutor;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicReference;

/**
 * The panel's, the probe's and the pictures' requests with an overall deadline that really ends
 * them: at the deadline the call is answered with the time-out and the connection is closed
 * ({@code disconnect()} from another thread closes the socket, which fails a blocked read), so an
 * answer the launcher gave up on leaves nothing open. A request still in its name look-up (which
 * nothing interrupts) or not yet connected is abandoned there: its thread ends it when the
 * look-up returns, and its outcome is dropped ({@link OneAnswer}). Each kind of request has a
 * small pool of its own ({@link RequestKind}). CapacitorHttp has no such limit and no cancel. The body comes back as the text it was, whatever its type, or, for a
 * picture, in base64 and within a byte cap: an answer that never ends is cut off at the cap
 * instead of filling the app's memory. A picture can be written to a file of the picture folder
 * instead ({@code bodyFile}), which the page then loads through the app's own server of local
 * files: a wallpaper of 8 MiB does not cross the bridge as 11 MB of base64.
 */
final class PanelHttp {

    private static final int BUFFER = 8 * 1024;

    /** One pool per kind; more requests wait their turn, their deadline running. */
    private static final Map<RequestKind, ExecutorService> POOLS = pools();
    private static final ScheduledThreadPoolExecutor DEADLINES = deadlines();

    private PanelHttp() {}

    private static Map<RequestKind, ExecutorService> pools() {
        Map<RequestKind, ExecutorService> pools = new EnumMap<>(RequestKind.class);
        for (RequestKind kind : RequestKind.values()) {
            pools.put(kind, Workers.pool("orlet-http-" + kind.name().toLowerCase(Locale.ROOT), kind.threads));
        }
        return pools;
    }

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
     * disableRedirects, bodyEncoding, maxBytes, kind, bodyFile }} (times in ms, 0 for none; {@code
     * bodyEncoding} "base64" for a body in base64, else text; {@code maxBytes} the cap, 0 for
     * {@link BodyCap}'s ceiling;
     * {@code kind} "panel", "probe" or "picture"; {@code bodyFile} an absolute path directly in
     * {@code pictureFolder}) to {@code { status, headers, url, data }}, or with a body file {@code
     * { status, headers, url, size }} and the body in the file (removed again when the request
     * fails); a failure rejects with the Java exception's name as the code, past the deadline
     * always SocketTimeoutException, beyond the cap BodyTooLargeException, a body file outside the
     * folder BAD_PATH. Every failure is a rejected call, an {@link OutOfMemoryError} included:
     * nothing on a pool's thread may end the process.
     */
    static void send(PluginCall call, File pictureFolder) {
        String bodyFile = call.getString("bodyFile");
        if (bodyFile != null && !PictureFiles.inside(pictureFolder.getAbsolutePath(), bodyFile)) {
            call.reject("Not a file of the picture folder: " + bodyFile, "BAD_PATH");
            return;
        }
        RequestDeadline deadline = new RequestDeadline(SystemClock.elapsedRealtime(), call.getInt("overallTimeout", 0));
        RequestKind kind = RequestKind.of(call.getString("kind"), call.getString("bodyEncoding"));
        OneAnswer answer = new OneAnswer();
        AtomicReference<HttpURLConnection> open = new AtomicReference<>();
        ScheduledFuture<?> ending = null;
        if (deadline.limited()) {
            ending = DEADLINES.schedule(
                () -> {
                    if (answer.claim()) {
                        call.reject(deadline.timeoutMessage(), RequestDeadline.TIMEOUT_CODE);
                    }
                    HttpURLConnection connection = open.get();
                    if (connection != null) {
                        connection.disconnect();
                    }
                },
                deadline.remainingMs(SystemClock.elapsedRealtime()),
                TimeUnit.MILLISECONDS
            );
        }
        ScheduledFuture<?> deadlineTask = ending;
        POOLS.get(kind).execute(() -> {
            try {
                JSObject result = exchange(call, deadline, open, answer);
                if (answer.claim()) {
                    call.resolve(result);
                }
            } catch (Throwable e) {
                if (answer.claim()) {
                    long now = SystemClock.elapsedRealtime();
                    String message = deadline.passed(now) ? deadline.timeoutMessage() : String.valueOf(e.getMessage());
                    call.reject(message, deadline.failureCode(e.getClass().getSimpleName(), now), e instanceof Exception ? (Exception) e : null);
                }
            } finally {
                if (deadlineTask != null) {
                    deadlineTask.cancel(false);
                }
            }
        });
    }

    private static JSObject exchange(PluginCall call, RequestDeadline deadline, AtomicReference<HttpURLConnection> open, OneAnswer answer)
        throws IOException {
        if (answer.given() || deadline.passed(SystemClock.elapsedRealtime())) {
            throw new SocketTimeoutException(deadline.timeoutMessage());
        }
        HttpURLConnection connection = NoCookies.open(new URL(call.getString("url", "")));
        open.set(connection);
        try {
            long now = SystemClock.elapsedRealtime();
            connection.setConnectTimeout(deadline.connectWaitMs(call.getInt("connectTimeout", 0), now));
            connection.setReadTimeout(deadline.waitMs(call.getInt("readTimeout", 0), now));
            connection.setInstanceFollowRedirects(!call.getBoolean("disableRedirects", false));
            connection.setRequestMethod(call.getString("method", "GET"));
            JSObject headers = call.getObject("headers", new JSObject());
            for (Iterator<String> names = headers.keys(); names.hasNext();) {
                String name = names.next();
                connection.setRequestProperty(name, headers.getString(name));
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
            JSObject answerData = new JSObject();
            answerData.put("status", status);
            answerData.put("headers", headersOf(connection));
            answerData.put("url", connection.getURL().toString());
            int maxBytes = BodyCap.of(call.getInt("maxBytes", 0));
            String bodyFile = call.getString("bodyFile");
            if (bodyFile != null) {
                answerData.put("size", body == null ? 0 : write(body, deadline, maxBytes, new File(bodyFile)));
                return answerData;
            }
            byte[] bytes = body == null ? new byte[0] : read(body, deadline, maxBytes);
            answerData.put(
                "data",
                "base64".equals(call.getString("bodyEncoding")) ? Base64.encodeToString(bytes, Base64.NO_WRAP) : new String(bytes, StandardCharsets.UTF_8)
            );
            return answerData;
        } finally {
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

    /** The whole body written to {@code file} (the folder made if need be); as {@link #read}. */
    private static long write(InputStream body, RequestDeadline deadline, int maxBytes, File file) throws IOException {
        File folder = file.getParentFile();
        if (folder != null && !folder.isDirectory() && !folder.mkdirs()) {
            throw new IOException("Cannot make " + folder);
        }
        long size = 0;
        byte[] buffer = new byte[BUFFER];
        boolean whole = false;
        try (InputStream in = body; OutputStream out = new FileOutputStream(file)) {
            int read;
            while ((read = in.read(buffer)) != -1) {
                if (deadline.passed(SystemClock.elapsedRealtime())) {
                    throw new SocketTimeoutException(deadline.timeoutMessage());
                }
                if (maxBytes > 0 && size + read > maxBytes) {
                    throw new BodyTooLargeException(maxBytes);
                }
                out.write(buffer, 0, read);
                size += read;
            }
            whole = true;
        } finally {
            if (!whole) {
                file.delete();
            }
        }
        return size;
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
