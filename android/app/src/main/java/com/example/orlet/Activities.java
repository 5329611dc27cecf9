package com.example.orlet;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ActivityInfo;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.annotation.RequiresApi;
import com.example.orlet.rules.HomeResolution;
import com.example.orlet.rules.SettingsScreens;
import com.getcapacitor.Logger;

/** What an intent would start, as the rules judge it, and starting one. */
final class Activities {

    private Activities() {}

    /**
     * The activity {@code startActivity(intent)} would start: the default one, or the system's
     * chooser when several answer and none is the default. The manifest's queries (and
     * QUERY_ALL_PACKAGES) keep the settings and home apps visible on Android 11+.
     */
    @SuppressWarnings("deprecation")
    static SettingsScreens.Resolution resolve(Context context, Intent intent) {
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
        return SettingsScreens.Resolution.of(activity.packageName, activity.name);
    }

    /** This app's own unknown-sources screen (Android 8.0+), started in a new task. */
    @RequiresApi(Build.VERSION_CODES.O)
    static Intent unknownSourcesScreen(Context context) {
        Uri app = Uri.parse("package:" + context.getPackageName());
        return new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, app).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
    }

    /** MAIN + HOME: what the Home key starts. */
    static Intent home() {
        return new Intent(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_HOME);
    }

    /** Who wins a resolution of MAIN + HOME, from this app's side. */
    static HomeResolution.Winner winner(Context context, SettingsScreens.Resolution home) {
        return HomeResolution.winner(home.packageName, home.className, context.getPackageName());
    }

    /**
     * Starts the intent; null when it started, else what refused it. The one way every plugin and
     * service of the app starts an activity.
     */
    static RuntimeException start(Context context, Intent intent) {
        try {
            context.startActivity(intent);
            return null;
        } catch (ActivityNotFoundException | SecurityException e) {
            return e;
        }
    }

    /** Starts a screen no call waits for: where none answers, the log says so and nothing else. */
    static void startOrLog(Context context, Intent intent) {
        RuntimeException refused = start(context, intent);
        if (refused != null) {
            Logger.error("No screen answers " + intent.getAction(), refused);
        }
    }
}
