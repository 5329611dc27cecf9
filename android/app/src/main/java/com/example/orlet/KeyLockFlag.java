package com.example.orlet;

import android.content.Context;
import android.content.SharedPreferences;
import com.example.orlet.rules.KeyLockPolicy;
import java.io.File;
import java.io.IOException;
import java.io.UncheckedIOException;
import java.util.concurrent.ExecutorService;

/**
 * "allow_system_settings" where the key lock can read it. The launcher stores the flag through the
 * Preferences plugin in the SharedPreferences file "CapacitorStorage", next to the large cached
 * sync document. The key lock runs in a process of its own (so that no key waits on the
 * launcher's busy main thread), and SharedPreferences are cached per process: a second process
 * would never see the launcher's later writes, and parsing the whole file at each key is too slow.
 * So the launcher's process mirrors the flag into a file of a few bytes in the app's files
 * directory, at start and at each change, and the key lock reads that file again at each write.
 *
 * <p>The mirror is written off the main thread: reading the flag waits until the whole preference
 * file is parsed, and the activity's start (the WebView's) must not wait for that. Until the first
 * write is done, or while a change is still being written, the key lock reads the mirror as it was:
 * missing reads as locked.
 */
final class KeyLockFlag {

    /** Where `@capacitor/preferences` keeps its entries on Android. */
    static final String PREFERENCES_FILE = "CapacitorStorage";
    static final String ALLOW_SYSTEM_SETTINGS = "allow_system_settings";
    /** The mirror, in the app's files directory: the text "true" or "false". */
    static final String MIRROR_FILE = "key_lock_allow_system_settings";
    /** More than the mirror ever holds; a longer file is not one the launcher wrote. */
    private static final int MAX_BYTES = 16;
    /** One thread for every write, so the writes land in the order of the changes. */
    private static final ExecutorService WRITER = Workers.pool("orlet-key-lock-flag", 1);

    /** Held here: SharedPreferences keep their listeners only weakly. */
    private static SharedPreferences.OnSharedPreferenceChangeListener mirroring;

    private KeyLockFlag() {}

    /**
     * In the launcher's process: writes the mirror now and after each change of the flag, on the
     * writing thread. The listener is registered here, on the calling thread; registering does not
     * wait for the preference file.
     */
    static synchronized void startMirroring(Context context) {
        if (mirroring != null) {
            return;
        }
        Context app = context.getApplicationContext();
        SharedPreferences preferences = app.getSharedPreferences(PREFERENCES_FILE, Context.MODE_PRIVATE);
        mirroring = (changed, key) -> {
            // A null key: the whole file was cleared (Android 11+ reports it so).
            if (key == null || ALLOW_SYSTEM_SETTINGS.equals(key)) {
                WRITER.execute(() -> write(app, changed));
            }
        };
        preferences.registerOnSharedPreferenceChangeListener(mirroring);
        WRITER.execute(() -> write(app, preferences));
    }

    /**
     * Writes the mirror again (the same text): the key lock watches the file and, at each write,
     * checks again what Home starts. Called each time the launcher is shown.
     */
    static void rewrite(Context context) {
        Context app = context.getApplicationContext();
        SharedPreferences preferences = app.getSharedPreferences(PREFERENCES_FILE, Context.MODE_PRIVATE);
        WRITER.execute(() -> write(app, preferences));
    }

    /** On the writing thread only: {@code getAll()} waits until the preference file is parsed. */
    private static void write(Context context, SharedPreferences preferences) {
        String text = KeyLockPolicy.flagText(preferences.getAll().get(ALLOW_SYSTEM_SETTINGS));
        SmallFiles.replace(new File(context.getFilesDir(), MIRROR_FILE), text, "flag");
    }

    /**
     * In the key lock's process: the mirrored text, or null when there is no mirror yet (the
     * launcher has not started since installation). Throws when the file cannot be read.
     */
    static String read(Context context) {
        String text;
        try {
            text = SmallFiles.read(new File(context.getFilesDir(), MIRROR_FILE), MAX_BYTES);
        } catch (IOException e) {
            throw new UncheckedIOException(e);
        }
        if (text != null && text.length() > MAX_BYTES) {
            throw new IllegalStateException("The key lock's flag is longer than the launcher writes it");
        }
        return text;
    }
}
