package com.example.orlet.rules;

/**
 * Where a picture's body may be written: a file directly in the app's own picture folder, named
 * by the launcher. A path the page hands over is outside input; one that leaves the folder
 * ("..", a sub-folder, another folder that begins alike) is refused rather than written.
 */
public final class PictureFiles {

    /** The picture cache's folder inside the app's cache directory, as the launcher names it. */
    public static final String FOLDER = "images";

    private PictureFiles() {}

    /**
     * Whether {@code path} names a file directly in {@code folder} (an absolute path without a
     * trailing slash): no empty, "." or ".." name, nothing but the file's own name after it.
     */
    public static boolean inside(String folder, String path) {
        if (folder == null || path == null || !path.startsWith(folder + "/")) {
            return false;
        }
        String name = path.substring(folder.length() + 1);
        return !name.isEmpty() && name.indexOf('/') < 0 && !name.equals(".") && !name.equals("..") && name.indexOf('\0') < 0;
    }
}
