package com.example.orlet;

import android.app.role.RoleManager;
import android.content.ActivityNotFoundException;
import android.content.ComponentName;
import android.content.ContentResolver;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import com.example.orlet.rules.HealthRules;
import com.example.orlet.rules.SettingsScreens;
import com.example.orlet.rules.SystemHealth;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.List;
import java.util.Map;

/**
 * The settings channel "com.example.orlet/settings": the box's health and the two settings screens
 * the health-check dialog opens. The decisions are in {@link HealthRules}; this class gathers what
 * the platform says and starts the screens. A failure is always a rejected call with a message.
 *
 * Note: {@code call.resolve()} without data reaches the page as {@code undefined} (the bridge
 * leaves "data" out of the message), and {@code resolve(new JSObject())} as {@code {}}, which the
 * health check would read as three missing conditions; so a report is always built whole, from
 * {@link SystemHealth}, or the call is rejected.
 */
@CapacitorPlugin(name = "OrletSettings")
public class OrletSettingsPlugin extends Plugin {

    /** Request code of the HOME role request; its result is not read. */
    private static final int HOME_ROLE_REQUEST = 0x0e1e;

    @PluginMethod
    public void checkSystemHealth(PluginCall call) {
        SystemHealth health;
        try {
            Context context = getContext();
            health = new SystemHealth(isDefaultLauncher(context), isKeyLockOn(context), mayInstallUnknown(context));
        } catch (RuntimeException e) {
            call.reject("checkSystemHealth failed: " + describe(e), e.getClass().getSimpleName(), e);
            return;
        }
        JSObject report = new JSObject();
        for (Map.Entry<String, Boolean> entry : health.answer().entrySet()) {
            report.put(entry.getKey(), entry.getValue().booleanValue());
        }
        call.resolve(report);
    }

    /**
     * The HOME role request or the home settings, as {@link SettingsScreens#homeWays} orders them:
     * on Android TV the home settings are answered by an activity that shows nothing, so starting
     * them would succeed and leave the viewer where they were.
     */
    @PluginMethod
    public void openHomeSettings(PluginCall call) {
        try {
            Intent homeSettings = new Intent(Settings.ACTION_HOME_SETTINGS).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            boolean roleAvailable = false;
            boolean roleHeld = false;
            Intent roleRequest = null;
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
                RoleManager roles = getContext().getSystemService(RoleManager.class);
                if (roles != null && roles.isRoleAvailable(RoleManager.ROLE_HOME)) {
                    roleAvailable = true;
                    roleHeld = roles.isRoleHeld(RoleManager.ROLE_HOME);
                    roleRequest = roles.createRequestRoleIntent(RoleManager.ROLE_HOME);
                }
            }
            SettingsScreens.Resolution roleScreen = roleRequest == null
                ? SettingsScreens.Resolution.NONE
                : ActivityResolutions.of(getContext(), roleRequest);
            SettingsScreens.Resolution settingsScreen = ActivityResolutions.of(getContext(), homeSettings);
            List<SettingsScreens.HomeWay> ways = SettingsScreens.homeWays(
                Build.VERSION.SDK_INT,
                roleAvailable,
                roleHeld,
                roleScreen,
                settingsScreen
            );
            for (SettingsScreens.HomeWay way : ways) {
                boolean started = way == SettingsScreens.HomeWay.HOME_ROLE_REQUEST
                    ? tryStartForResult(roleRequest, HOME_ROLE_REQUEST)
                    : tryStart(homeSettings);
                if (started) {
                    call.resolve();
                    return;
                }
            }
            call.reject(
                "No screen answers the HOME role request or " +
                Settings.ACTION_HOME_SETTINGS +
                " (it resolves to " +
                settingsScreen +
                ")",
                "NO_ACTIVITY"
            );
        } catch (RuntimeException e) {
            call.reject("openHomeSettings failed: " + describe(e), e.getClass().getSimpleName(), e);
        }
    }

    /**
     * This app's unknown-sources screen (Android 8.0+), else the security settings, as
     * {@link SettingsScreens#unknownSourcesWays} orders them.
     */
    @PluginMethod
    public void openInstallUnknownSettings(PluginCall call) {
        try {
            Intent appScreen = null;
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
                appScreen = new Intent(
                    Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
                    Uri.parse("package:" + getContext().getPackageName())
                ).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            }
            Intent security = new Intent(Settings.ACTION_SECURITY_SETTINGS).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            List<SettingsScreens.UnknownSourcesWay> ways = SettingsScreens.unknownSourcesWays(
                Build.VERSION.SDK_INT,
                appScreen == null ? SettingsScreens.Resolution.NONE : ActivityResolutions.of(getContext(), appScreen),
                ActivityResolutions.of(getContext(), security)
            );
            for (SettingsScreens.UnknownSourcesWay way : ways) {
                if (tryStart(way == SettingsScreens.UnknownSourcesWay.APP_SCREEN ? appScreen : security)) {
                    call.resolve();
                    return;
                }
            }
            call.reject("No screen answers the unknown-sources or the security settings", "NO_ACTIVITY");
        } catch (RuntimeException e) {
            call.reject("openInstallUnknownSettings failed: " + describe(e), e.getClass().getSimpleName(), e);
        }
    }

    private boolean isDefaultLauncher(Context context) {
        boolean roleAvailable = false;
        boolean roleHeld = false;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            RoleManager roles = context.getSystemService(RoleManager.class);
            if (roles != null) {
                roleAvailable = roles.isRoleAvailable(RoleManager.ROLE_HOME);
                roleHeld = roleAvailable && roles.isRoleHeld(RoleManager.ROLE_HOME);
            }
        }
        Intent home = new Intent(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_HOME);
        return HealthRules.defaultLauncher(
            Build.VERSION.SDK_INT,
            roleAvailable,
            roleHeld,
            ActivityResolutions.of(context, home).packageName,
            context.getPackageName()
        );
    }

    private boolean isKeyLockOn(Context context) {
        ContentResolver resolver = context.getContentResolver();
        int enabled = Settings.Secure.getInt(resolver, Settings.Secure.ACCESSIBILITY_ENABLED, 0);
        String services = Settings.Secure.getString(resolver, Settings.Secure.ENABLED_ACCESSIBILITY_SERVICES);
        ComponentName service = new ComponentName(context, KeyLockService.class);
        return HealthRules.accessibility(enabled, services, service.getPackageName(), service.getClassName());
    }

    @SuppressWarnings("deprecation")
    private boolean mayInstallUnknown(Context context) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            return HealthRules.installUnknown(Build.VERSION.SDK_INT, context.getPackageManager().canRequestPackageInstalls(), 0);
        }
        int nonMarket = Settings.Secure.getInt(context.getContentResolver(), Settings.Secure.INSTALL_NON_MARKET_APPS, 0);
        return HealthRules.installUnknown(Build.VERSION.SDK_INT, false, nonMarket);
    }

    private boolean tryStart(Intent intent) {
        try {
            getActivity().startActivity(intent);
            return true;
        } catch (ActivityNotFoundException | SecurityException e) {
            return false;
        }
    }

    /**
     * The role request answers only a caller it can name, so it is started for a result; the
     * result itself is not needed: the next health check shows the outcome.
     */
    private boolean tryStartForResult(Intent intent, int requestCode) {
        try {
            getActivity().startActivityForResult(intent, requestCode);
            return true;
        } catch (ActivityNotFoundException | SecurityException e) {
            return false;
        }
    }

    private static String describe(Exception e) {
        String message = e.getMessage();
        return message == null || message.isEmpty() ? e.getClass().getSimpleName() : e.getClass().getSimpleName() + ": " + message;
    }
}
