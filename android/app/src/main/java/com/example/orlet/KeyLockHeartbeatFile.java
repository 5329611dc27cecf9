package com.example.orlet;

import android.content.Context;
import com.example.orlet.rules.KeyLockHeartbeat;
import java.io.File;
import java.io.IOException;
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
        WRITER.execute(() -> SmallFiles.replace(new File(app.getFilesDir(), FILE), text, "heartbeat"));
    }

    /** The file's text, or null when there is none or it cannot be read. */
    static String read(Context context) {
        try {
            return SmallFiles.read(new File(context.getFilesDir(), FILE), KeyLockHeartbeat.MAX_BYTES);
        } catch (IOException e) {
            return null;
        }
    }
}
