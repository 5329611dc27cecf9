package com.example.orlet;

import com.getcapacitor.Logger;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;

/** The few-byte files the launcher's and the key lock's processes hand each other. */
final class SmallFiles {

    private SmallFiles() {}

    /**
     * Writes the text beside the file and renames it over: a rename within one directory is
     * atomic, so a reader sees the old text or the new, never half of one. A failure is logged
     * with {@code what} the file holds.
     */
    static void replace(File target, String text, String what) {
        File partial = new File(target.getPath() + ".part");
        try (OutputStream out = new FileOutputStream(partial)) {
            out.write(text.getBytes(StandardCharsets.US_ASCII));
        } catch (IOException e) {
            Logger.error("Cannot write the key lock's " + what, e);
            return;
        }
        if (!partial.renameTo(target)) {
            Logger.error("Cannot replace the key lock's " + what);
        }
    }

    /**
     * The file's text, at most {@code maxBytes} and one more (so that a caller can tell a file
     * longer than any it writes), or null when there is no file.
     */
    static String read(File file, int maxBytes) throws IOException {
        if (!file.exists()) {
            return null;
        }
        byte[] buffer = new byte[maxBytes + 1];
        int length = 0;
        try (InputStream in = new FileInputStream(file)) {
            int read;
            while (length < buffer.length && (read = in.read(buffer, length, buffer.length - length)) != -1) {
                length += read;
            }
        }
        return new String(buffer, 0, length, StandardCharsets.US_ASCII);
    }
}
