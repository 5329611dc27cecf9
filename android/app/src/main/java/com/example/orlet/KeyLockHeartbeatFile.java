package com.example.orlet;

import android.content.Context;
import com.example.orlet.rules.KeyLockHeartbeat;
import com.getcapacitor.Logger;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;
import java.util.concurrent.ExecutorService;

/**
 * The key lock's heartbeat ({@link KeyLockHeartbeat}) in the app's files directory: written by the
 * key lock's process, off its main thread (the thread that answers each key within 500 ms), and
 * read by the launcher's diagnostics.
 */
final class KeyLockHeartbeatFile {

    static final String FILE = "key_lock_heartbeat";
    private static final ExecutorService WRITER = Workers.pool("orlet-key-lock-heartbeat", 1);

    private KeyLockHeartbeatFile() {}

    /** Queues a write of the heartbeat; writes land in the order they were asked for. */
    static void write(Context context, long writtenAt, long lastKeyAt, boolean filtering) {
        Context app = context.getApplicationContext();
        String text = KeyLockHeartbeat.text(writtenAt, lastKeyAt, filtering);
        WRITER.execute(() -> {
            File target = new File(app.getFilesDir(), FILE);
            File partial = new File(app.getFilesDir(), FILE + ".part");
            try (OutputStream out = new FileOutputStream(partial)) {
                out.write(text.getBytes(StandardCharsets.US_ASCII));
            } catch (IOException e) {
                Logger.error("Cannot write the key lock's heartbeat", e);
                return;
            }
            if (!partial.renameTo(target)) {
                Logger.error("Cannot replace the key lock's heartbeat");
            }
        });
    }

    /** The file's text, or null when there is none or it cannot be read. */
    static String read(Context context) {
        File file = new File(context.getFilesDir(), FILE);
        if (!file.exists()) {
            return null;
        }
        byte[] buffer = new byte[KeyLockHeartbeat.MAX_BYTES + 1];
        int length = 0;
        try (InputStream in = new FileInputStream(file)) {
            int read;
            while (length < buffer.length && (read = in.read(buffer, length, buffer.length - length)) != -1) {
                length += read;
            }
        } catch (IOException e) {
            return null;
        }
        return new String(buffer, 0, length, StandardCharsets.US_ASCII);
    }
}
