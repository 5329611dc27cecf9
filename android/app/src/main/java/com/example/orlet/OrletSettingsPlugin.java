package com.example.orlet;

import android.app.role.RoleManager;
import android.content.ActivityNotFoundException;
import android.content.ComponentName;
import android.content.ContentResolver;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import com.example.orlet.rules.HealthRules;
import com.example.orlet.rules.SystemHealth;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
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

    @PluginMethod
    public void openHomeSettings(PluginCall call) {
        Intent homeSettings = new Intent(Settings.ACTION_HOME_SETTINGS).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        if (tryStart(homeSettings)) {
            call.resolve();
            return;
        }
        // Boxes without the home settings screen: Android 10+ asks for the HOME role instead.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            RoleManager roles = getContext().getSystemService(RoleManager.class);
            if (roles != null && roles.isRoleAvailable(RoleManager.ROLE_HOME)) {
                Intent request = roles.createRequestRoleIntent(RoleManager.ROLE_HOME);
                try {
                    // The role request answers only a caller it can name, so it is started for a
                    // result; the result itself is not needed: the next check shows the outcome.
                    getActivity().startActivityForResult(request, HOME_ROLE_REQUEST);
                    call.resolve();
                    return;
                } catch (ActivityNotFoundException | SecurityException e) {
                    call.reject("No screen answers the home settings or the HOME role request: " + describe(e), "NO_ACTIVITY", e);
                    return;
                }
            }
        }
        call.reject("No screen answers " + Settings.ACTION_HOME_SETTINGS, "NO_ACTIVITY");
    }

    @PluginMethod
    public void openInstallUnknownSettings(PluginCall call) {
        Intent intent;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            intent = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
        } else {
            intent = new Intent(Settings.ACTION_SECURITY_SETTINGS);
        }
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        if (tryStart(intent)) {
            call.resolve();
        } else {
            call.reject("No screen answers " + intent.getAction(), "NO_ACTIVITY");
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
        ResolveInfo resolved = context.getPackageManager().resolveActivity(home, PackageManager.MATCH_DEFAULT_ONLY);
        String resolvedPackage = resolved != null && resolved.activityInfo != null ? resolved.activityInfo.packageName : null;
        return HealthRules.defaultLauncher(
            Build.VERSION.SDK_INT,
            roleAvailable,
            roleHeld,
            resolvedPackage,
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

    private static String describe(Exception e) {
        String message = e.getMessage();
        return message == null || message.isEmpty() ? e.getClass().getSimpleName() : e.getClass().getSimpleName() + ": " + message;
    }
}
