package com.example.orlet;

import android.content.Context;
import android.content.Intent;
import android.content.pm.ActivityInfo;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.os.Build;
import com.example.orlet.rules.SettingsScreens;

/** What an intent would start, as {@link SettingsScreens} judges it. */
final class ActivityResolutions {

    private ActivityResolutions() {}

    /**
     * The activity {@code startActivity(intent)} would start: the default one, or the system's
     * chooser when several answer and none is the default. The manifest's queries (and
     * QUERY_ALL_PACKAGES) keep the settings apps visible on Android 11+.
     */
    @SuppressWarnings("deprecation")
    static SettingsScreens.Resolution of(Context context, Intent intent) {
        PackageManager packages = context.getPackageManager();
        ResolveInfo resolved;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            resolved = packages.resolveActivity(intent, PackageManager.ResolveInfoFlags.of(PackageManager.MATCH_DEFAULT_ONLY));
        } else {
            resolved = packages.resolveActivity(intent, PackageManager.MATCH_DEFAULT_ONLY);
        }
        if (resolved == null || resolved.activityInfo == null) {
            return SettingsScreens.Resolution.NONE;
        }
        ActivityInfo activity = resolved.activityInfo;
        return SettingsScreens.Resolution.of(
            activity.packageName,
            activity.name,
            activity.getThemeResource() == android.R.style.Theme_NoDisplay
        );
    }
}
