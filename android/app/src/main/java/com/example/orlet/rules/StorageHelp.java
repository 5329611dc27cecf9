package com.example.orlet.rules;

/**
 * Whether the viewer is told about the storage permission after a failed download. Up to Android
 * 10 the file-transfer and Filesystem plugins ask for it before every download, even into the
 * app's own external directory, where the platform needs none; a viewer who denied it for good
 * gets no dialog from the system any more, and every install fails. From Android 11 the plugins
 * do not ask, so there is nothing to tell.
 */
public final class StorageHelp {
    private StorageHelp() {}

    public static boolean needed(int sdk, boolean storagePermissionGranted) {
        return sdk < ApiLevels.R && !storagePermissionGranted;
    }
}
