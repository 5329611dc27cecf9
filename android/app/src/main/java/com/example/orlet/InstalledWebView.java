package com.example.orlet;

import android.content.Context;
import android.content.pm.PackageInfo;
import android.os.Build;
import android.webkit.WebSettings;
import android.webkit.WebView;
import com.example.orlet.rules.WebViewVersion;

/** The WebView the app runs on, as the platform names it (see {@link WebViewVersion}). */
final class InstalledWebView {

    /** Null where the platform does not name it (before Android 8.0, or none chosen). */
    final String packageName;
    final String versionName;
    /** The major version, {@link WebViewVersion#UNKNOWN} when it cannot be told. */
    final int major;

    private InstalledWebView(String packageName, String versionName, int major) {
        this.packageName = packageName;
        this.versionName = versionName;
        this.major = major;
    }

    /** From the WebView package where the platform names it, else from the WebView's user agent. */
    static InstalledWebView read(Context context) {
        String packageName = null;
        String versionName = null;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            PackageInfo current = WebView.getCurrentWebViewPackage();
            if (current != null) {
                packageName = current.packageName;
                versionName = current.versionName;
            }
        }
        int major = WebViewVersion.major(packageName, versionName, () -> WebSettings.getDefaultUserAgent(context));
        return new InstalledWebView(packageName, versionName, major);
    }
}
