package com.example.orlet;

import android.content.Context;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.os.Build;
import com.example.orlet.rules.FileDigest;
import com.example.orlet.rules.UpdateChecks;
import java.io.ByteArrayInputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.Collections;
import java.util.LinkedHashSet;
import java.util.Set;

/** The launcher's own package and a downloaded APK, as the update's checks read them. */
final class InstalledApks {

    /** The installed APK's digest, read once per process and kept while its last update time holds. */
    private static long digestUpdateTime = -1;
    private static String digest;

    private InstalledApks() {}

    @SuppressWarnings("deprecation")
    private static int signingFlags() {
        // GET_SIGNATURES makes the archive parser collect the certificates at all (before Android
        // 13 it fills signingInfo only then); GET_SIGNING_CERTIFICATES adds the rotation history.
        int flags = PackageManager.GET_SIGNATURES;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            flags |= PackageManager.GET_SIGNING_CERTIFICATES;
        }
        return flags;
    }

    /** The launcher as installed, with its signing certificates. */
    @SuppressWarnings("deprecation")
    static PackageInfo launcher(Context context) throws PackageManager.NameNotFoundException {
        return context.getPackageManager().getPackageInfo(context.getPackageName(), signingFlags());
    }

    /** The APK file's package, or null where the system cannot read it as one. */
    @SuppressWarnings("deprecation")
    static PackageInfo archive(Context context, File apk) {
        return context.getPackageManager().getPackageArchiveInfo(apk.getPath(), signingFlags());
    }

    @SuppressWarnings("deprecation")
    static long versionCode(PackageInfo info) {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? info.getLongVersionCode() : info.versionCode;
    }

    /** What the checks compare of a package; null for none. */
    @SuppressWarnings("deprecation")
    static UpdateChecks.Apk checked(PackageInfo info) throws IOException {
        if (info == null) {
            return null;
        }
        Signature[] current = info.signatures;
        Signature[] history = null;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P && info.signingInfo != null) {
            SigningInfo signing = info.signingInfo;
            current = signing.getApkContentsSigners();
            if (!signing.hasMultipleSigners() && signing.hasPastSigningCertificates()) {
                history = signing.getSigningCertificateHistory();
            }
        }
        return new UpdateChecks.Apk(info.packageName, versionCode(info), digests(current), digests(history));
    }

    private static Set<String> digests(Signature[] signatures) throws IOException {
        if (signatures == null) {
            return Collections.emptySet();
        }
        Set<String> out = new LinkedHashSet<>();
        for (Signature signature : signatures) {
            out.add(FileDigest.sha256Hex(new ByteArrayInputStream(signature.toByteArray())));
        }
        return out;
    }

    /** Lower-case hex SHA-256 of the installed APK (base.apk), hashed again only after an update. */
    static synchronized String digest(PackageInfo launcher) throws IOException {
        if (digest == null || digestUpdateTime != launcher.lastUpdateTime) {
            try (InputStream in = new FileInputStream(launcher.applicationInfo.sourceDir)) {
                digest = FileDigest.sha256Hex(in);
            }
            digestUpdateTime = launcher.lastUpdateTime;
        }
        return digest;
    }
}
