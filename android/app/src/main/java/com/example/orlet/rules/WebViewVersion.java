package com.example.orlet.rules;

import java.util.function.Supplier;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * Whether the system's WebView can run the launcher, and which page the activity shows.
 * Capacitor checks the version too, but on Android 7 (API 24 and 25) it reads only the packages
 * com.android.chrome, com.android.webview and Amazon's, not com.google.android.webview, the
 * WebView of many boxes of that age: there its check fails whatever the version, and with an error
 * page configured the home would stay on that page for good. So the activity decides again, from
 * the current WebView package where the platform names it (Android 8.0+), else from the version
 * the WebView's own user agent gives.
 */
public final class WebViewVersion {
    private WebViewVersion() {}

    /** The bundle's build target (vite.config.ts), as `minWebViewVersion` in capacitor.config.ts. */
    public static final int MINIMUM_MAJOR = 70;
    /** A major version that could not be read. */
    public static final int UNKNOWN = -1;

    /** Huawei's WebView numbers its releases its own way; its user agent still names Chrome's. */
    static final String HUAWEI_WEBVIEW = "com.huawei.webview";

    private static final Pattern LEADING_NUMBER = Pattern.compile("^\\s*(\\d{1,6})(?:\\D|$)");
    private static final Pattern CHROME_IN_USER_AGENT = Pattern.compile("\\bChrome/(\\d{1,6})(?:\\D|$)");

    /** What the activity does once Capacitor's bridge has started loading. */
    public enum Start {
        /** Leave what Capacitor loads: the launcher, or the error page it already chose. */
        AS_LOADED,
        /** Capacitor refused a WebView that is recent enough: load the launcher after all. */
        LAUNCHER,
        /** The WebView is too old and Capacitor did not see it: load the error page. */
        OLD_WEBVIEW_PAGE,
    }

    /**
     * The WebView's major version: from the current WebView package's version name (null before
     * Android 8.0, or when the platform names no package), else from "Chrome/N" in its user agent;
     * {@link #UNKNOWN} when neither says.
     */
    public static int major(String packageName, String packageVersionName, String userAgent) {
        return major(packageName, packageVersionName, () -> userAgent);
    }

    /**
     * As {@link #major(String, String, String)}, asking for the user agent only when the package's
     * version name gives no number.
     */
    public static int major(String packageName, String packageVersionName, Supplier<String> userAgent) {
        if (packageVersionName != null && !HUAWEI_WEBVIEW.equals(packageName)) {
            int fromPackage = firstNumber(LEADING_NUMBER, packageVersionName);
            if (fromPackage != UNKNOWN) {
                return fromPackage;
            }
        }
        String agent = userAgent.get();
        return agent == null ? UNKNOWN : firstNumber(CHROME_IN_USER_AGENT, agent);
    }

    /**
     * Too old only when the version is known and below the minimum: a WebView whose version cannot
     * be read gets the launcher (the error page, meant for a WebView known to be too old, is no
     * home screen).
     */
    public static boolean tooOld(int major) {
        return major != UNKNOWN && major < MINIMUM_MAJOR;
    }

    /** @param capacitorShowsErrorPage Capacitor's own check failed, so it loaded the error page */
    public static Start start(boolean capacitorShowsErrorPage, int major) {
        boolean old = tooOld(major);
        if (old == capacitorShowsErrorPage) {
            return Start.AS_LOADED;
        }
        return old ? Start.OLD_WEBVIEW_PAGE : Start.LAUNCHER;
    }

    private static int firstNumber(Pattern pattern, String text) {
        Matcher matcher = pattern.matcher(text);
        return matcher.find() ? Integer.parseInt(matcher.group(1)) : UNKNOWN;
    }
}
