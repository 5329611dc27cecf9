package com.example.orlet;

import android.net.Uri;
import android.os.SystemClock;
import com.example.orlet.rules.DownloadBounds;
import com.example.orlet.rules.FileDigest;
import com.example.orlet.rules.NoCookies;
import com.example.orlet.rules.OneAnswer;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.Set;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.ScheduledThreadPoolExecutor;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicLong;

/**
 * A download streamed into a temporary file beside its target, within {@link DownloadBounds}: the
 * announced length, a ceiling, the folder's free space, the silence limit and the rate floor. A
 * watchdog looks at the clock every second and, past a limit, closes the connection (which fails
 * a blocked read) and answers the call at once, so a host that stalls even the look-up of its
 * name holds nothing of the launcher's. The SHA-256 is computed while the file is written; the
 * answer names the complete temporary file, which {@link #replace} then renames over the target.
 */
final class ApkDownload {

    /** Downloads at once; more wait their turn, their limits not yet running. */
    private static final int THREADS = 2;
    private static final int BUFFER = 64 * 1024;
    private static final long WATCH_INTERVAL_MS = 1_000;

    private static final ExecutorService DOWNLOADS = Workers.pool("orlet-download", THREADS);
    private static final ScheduledThreadPoolExecutor WATCH = watchdog();
    /** Temporary files being written now, which a clean-up of stale ones must leave alone. */
    private static final Set<String> WRITING = ConcurrentHashMap.newKeySet();
    private static final AtomicLong SEQUENCE = new AtomicLong();

    private ApkDownload() {}

    /** Where progress goes: bytes written so far and the total, -1 when unknown. */
    interface Progress {
        void report(long received, long total);
    }

    private static ScheduledThreadPoolExecutor watchdog() {
        ScheduledThreadPoolExecutor timer = new ScheduledThreadPoolExecutor(1, (work) -> new Thread(work, "orlet-download-watch"));
        timer.setRemoveOnCancelPolicy(true);
        return timer;
    }

    /** A limit from {@link DownloadBounds} ended the download. */
    private static final class Stopped extends IOException {
        final DownloadBounds.Stop stop;

        Stopped(DownloadBounds.Stop stop) {
            super(stop.message);
            this.stop = stop;
        }
    }

    /**
     * {@code { url, path, maxBytes }} ({@code path} a file:// URI or an absolute path; {@code
     * maxBytes} 0 for the ceiling) to {@code { temporary, bytes, sha256 }}, {@code temporary} in
     * the form {@code path} was given. A failure rejects with the page's failure kind as the code
     * and leaves no temporary file.
     */
    static void start(PluginCall call, Progress progress) {
        String url = call.getString("url");
        String path = call.getString("path");
        if (url == null || path == null || path.trim().isEmpty()) {
            call.reject("The address or the path is empty", "EMPTY_ARGUMENT");
            return;
        }
        long maxBytes = call.getLong("maxBytes", 0L);
        DOWNLOADS.execute(() -> new Transfer(call, url, path, maxBytes, progress).run());
    }

    /** Renames {@code from} over {@code to}; where the platform refuses to overwrite, the old file goes first. */
    static void replace(PluginCall call) {
        File from = fileOf(call.getString("from", ""));
        File to = fileOf(call.getString("to", ""));
        if (!from.renameTo(to) && !(to.delete() && from.renameTo(to))) {
            call.reject("Cannot rename " + from + " to " + to, "writeFailed");
            return;
        }
        call.resolve();
    }

    /** Deletes a file; an absent one is no error. */
    static void remove(PluginCall call) {
        File file = fileOf(call.getString("path", ""));
        if (!file.delete() && file.exists()) {
            call.reject("Cannot delete " + file, "writeFailed");
            return;
        }
        call.resolve();
    }

    private static File fileOf(String path) {
        return path.startsWith("file:") ? new File(Uri.parse(path).getPath()) : new File(path);
    }

    private static long now() {
        return SystemClock.elapsedRealtime();
    }

    private static final class Transfer {
        private final PluginCall call;
        private final String url;
        private final String path;
        private final long maxBytes;
        private final Progress progress;
        /** Made when the transfer begins: a download waiting its turn is not yet silent. */
        private DownloadBounds bounds;
        private final OneAnswer answer = new OneAnswer();
        private volatile HttpURLConnection connection;

        Transfer(PluginCall call, String url, String path, long maxBytes, Progress progress) {
            this.call = call;
            this.url = url;
            this.path = path;
            this.maxBytes = maxBytes;
            this.progress = progress;
        }

        void run() {
            bounds = new DownloadBounds(maxBytes, now());
            ScheduledFuture<?> watching = WATCH.scheduleAtFixedRate(this::watch, WATCH_INTERVAL_MS, WATCH_INTERVAL_MS, TimeUnit.MILLISECONDS);
            File target = fileOf(path);
            File temporary = null;
            DownloadBounds.Phase phase = DownloadBounds.Phase.CONNECTING;
            try {
                File folder = target.getParentFile();
                if (folder == null || (!folder.isDirectory() && !folder.mkdirs())) {
                    throw new Stopped(new DownloadBounds.Stop(DownloadBounds.WRITE_FAILED, "Cannot create the folder of " + target.getName()));
                }
                removeStaleTemporaries(folder, target.getName());
                HttpURLConnection opened = NoCookies.open(new URL(url));
                connection = opened;
                opened.setConnectTimeout(DownloadBounds.IDLE_MS);
                opened.setReadTimeout(DownloadBounds.IDLE_MS);
                opened.setInstanceFollowRedirects(true);
                int status = opened.getResponseCode();
                if (status < 200 || status > 299) {
                    throw new Stopped(DownloadBounds.badStatus(status));
                }
                long declared = declaredLength(opened);
                checked(bounds.onHead(declared, now()));
                long total = DownloadBounds.progressTotal(declared, opened.getContentEncoding());
                checked(bounds.onFreeSpace(folder.getUsableSpace()));
                temporary = new File(folder, DownloadBounds.temporaryName(target.getName(), SEQUENCE.incrementAndGet()));
                WRITING.add(temporary.getPath());
                MessageDigest digest = sha256();
                byte[] buffer = new byte[BUFFER];
                phase = DownloadBounds.Phase.READING;
                try (InputStream in = opened.getInputStream()) {
                    phase = DownloadBounds.Phase.WRITING;
                    try (FileOutputStream out = new FileOutputStream(temporary)) {
                        while (true) {
                            phase = DownloadBounds.Phase.READING;
                            int read = in.read(buffer);
                            if (read == -1) {
                                break;
                            }
                            checked(bounds.onBytes(read, now()));
                            if (bounds.spaceCheckDue()) {
                                // The room left once this piece is on the disk too.
                                checked(bounds.onFreeSpace(folder.getUsableSpace() - read));
                            }
                            phase = DownloadBounds.Phase.WRITING;
                            out.write(buffer, 0, read);
                            digest.update(buffer, 0, read);
                            if (bounds.progressDue(now())) {
                                progress.report(bounds.received(), total);
                            }
                        }
                        phase = DownloadBounds.Phase.WRITING;
                        // On the disk before the rename makes it the target.
                        out.getFD().sync();
                    }
                }
                checked(bounds.stopped());
                progress.report(bounds.received(), total);
                JSObject result = new JSObject();
                result.put("temporary", path.startsWith("file:") ? Uri.fromFile(temporary).toString() : temporary.getPath());
                result.put("bytes", bounds.received());
                result.put("sha256", FileDigest.hex(digest.digest()));
                if (answer.claim()) {
                    call.resolve(result);
                    temporary = null;
                }
            } catch (Stopped e) {
                answer(e.stop);
            } catch (Throwable e) {
                // Every failure is a rejected call, an OutOfMemoryError included: nothing on a
                // pool's thread may end the process.
                DownloadBounds.Stop stop = bounds.stopped();
                answer(stop != null ? stop : new DownloadBounds.Stop(DownloadBounds.failureCode(phase, e.getClass().getSimpleName()), String.valueOf(e.getMessage())));
            } finally {
                watching.cancel(false);
                HttpURLConnection opened = connection;
                if (opened != null) {
                    opened.disconnect();
                }
                if (temporary != null) {
                    WRITING.remove(temporary.getPath());
                    // A failed download leaves nothing behind.
                    temporary.delete();
                }
            }
        }

        /** The watchdog's turn: past a limit, the call is answered now and the connection closed. */
        private void watch() {
            DownloadBounds.Stop stop = bounds.onTick(now());
            if (stop == null) {
                return;
            }
            answer(stop);
            HttpURLConnection opened = connection;
            if (opened != null) {
                opened.disconnect();
            }
        }

        private void answer(DownloadBounds.Stop stop) {
            if (answer.claim()) {
                call.reject(stop.message, stop.code);
            }
        }

        private void checked(DownloadBounds.Stop stop) throws Stopped {
            if (stop != null) {
                throw new Stopped(stop);
            }
        }
    }

    /** The "content-length", or -1 for none or one that is no number. */
    private static long declaredLength(HttpURLConnection connection) {
        String length = connection.getHeaderField("Content-Length");
        if (length == null) {
            return -1;
        }
        try {
            return Math.max(-1, Long.parseLong(length.trim()));
        } catch (NumberFormatException e) {
            return -1;
        }
    }

    /**
     * Deletes the temporary files of {@code targetName} that no download writes now: those of a
     * process that was killed mid-download, which nothing else would ever remove.
     */
    private static void removeStaleTemporaries(File folder, String targetName) {
        String[] names = folder.list();
        if (names == null) {
            return;
        }
        for (String name : names) {
            File file = new File(folder, name);
            if (DownloadBounds.isTemporaryOf(name, targetName) && !WRITING.contains(file.getPath())) {
                file.delete();
            }
        }
    }

    private static MessageDigest sha256() {
        try {
            return MessageDigest.getInstance("SHA-256");
        } catch (NoSuchAlgorithmException e) {
            throw new IllegalStateException("SHA-256 is not available", e);
        }
    }
}
