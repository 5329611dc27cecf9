package com.example.orlet;

import android.app.Activity;
import android.app.role.RoleManager;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import android.os.SystemClock;
import android.provider.Settings;
import com.example.orlet.rules.HealthRules;
import com.example.orlet.rules.HomeOverride;
import com.example.orlet.rules.HomeResolution;
import com.example.orlet.rules.KeyLockHeartbeat;
import com.example.orlet.rules.SettingsScreens;
import com.example.orlet.rules.SystemHealth;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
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

    /** The HOME role as RoleManager tells it, read once per call. */
    private static final class HomeRole {
        static final HomeRole NONE = new HomeRole(false, false, null);

        final boolean available;
        final boolean held;
        /** The request to hold it; null where the role does not exist. */
        final Intent request;

        HomeRole(boolean available, boolean held, Intent request) {
            this.available = available;
            this.held = held;
            this.request = request;
        }
    }

    @PluginMethod
    public void checkSystemHealth(PluginCall call) {
        SystemHealth health;
        try {
            Context context = getContext();
            boolean keyLockOn = KeyLockService.isOn(context);
            health = new SystemHealth(isDefaultLauncher(context, keyLockOn), keyLockOn, mayInstallUnknown(context));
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
     * The ways into the home app choice, as {@link SettingsScreens#homeWays} orders them: the
     * HOME role request, started for its result (it may finish without showing anything); the home
     * settings; the system's chooser. Resolves once a way has started (for the role request, once
     * it has finished with the role held, or the next way has started).
     */
    @PluginMethod
    public void openHomeSettings(PluginCall call) {
        try {
            tryHomeWays(call, true, readHomeRole(getContext()));
        } catch (RuntimeException e) {
            call.reject("openHomeSettings failed: " + describe(e), e.getClass().getSimpleName(), e);
        }
    }

    @ActivityCallback
    private void homeRoleResult(PluginCall call, ActivityResult result) {
        if (call == null) {
            return;
        }
        try {
            HomeRole role = readHomeRole(getContext());
            if (SettingsScreens.nextWayAfterRoleRequest(result.getResultCode() == Activity.RESULT_OK, role.held)) {
                Logger.info("The HOME role request ended without the role (result " + result.getResultCode() + "): the next way");
                tryHomeWays(call, false, role);
            } else {
                call.resolve();
            }
        } catch (RuntimeException e) {
            call.reject("openHomeSettings failed: " + describe(e), e.getClass().getSimpleName(), e);
        } finally {
            // Saved by startActivityForResult; settled now.
            getBridge().releaseCall(call);
        }
    }

    /** Starts the first way that starts; the role request only when {@code withRoleRequest}. */
    private void tryHomeWays(PluginCall call, boolean withRoleRequest, HomeRole role) {
        Context context = getContext();
        Intent homeSettings = new Intent(Settings.ACTION_HOME_SETTINGS).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        SettingsScreens.Resolution roleScreen = role.request == null
            ? SettingsScreens.Resolution.NONE
            : Activities.resolve(context, role.request);
        SettingsScreens.Resolution settingsScreen = Activities.resolve(context, homeSettings);
        HomeResolution.Winner home = Activities.winner(context, Activities.resolve(context, Activities.home()));
        List<SettingsScreens.HomeWay> ways = SettingsScreens.homeWays(
            Build.VERSION.SDK_INT,
            role.available,
            role.held,
            roleScreen,
            settingsScreen,
            home
        );
        for (SettingsScreens.HomeWay way : ways) {
            switch (way) {
                case HOME_ROLE_REQUEST:
                    if (withRoleRequest) {
                        // The call stays open until homeRoleResult.
                        startActivityForResult(call, role.request, "homeRoleResult");
                        return;
                    }
                    break;
                case HOME_SETTINGS:
                    if (Activities.start(getActivity(), homeSettings) == null) {
                        call.resolve();
                        return;
                    }
                    break;
                default:
                    if (Activities.start(getActivity(), Activities.home().addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)) == null) {
                        call.resolve();
                        return;
                    }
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
                appScreen = Activities.unknownSourcesScreen(getContext());
            }
            Intent security = new Intent(Settings.ACTION_SECURITY_SETTINGS).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            List<SettingsScreens.UnknownSourcesWay> ways = SettingsScreens.unknownSourcesWays(
                Build.VERSION.SDK_INT,
                appScreen == null ? SettingsScreens.Resolution.NONE : Activities.resolve(getContext(), appScreen),
                Activities.resolve(getContext(), security)
            );
            for (SettingsScreens.UnknownSourcesWay way : ways) {
                if (Activities.start(getActivity(), way == SettingsScreens.UnknownSourcesWay.APP_SCREEN ? appScreen : security) == null) {
                    call.resolve();
                    return;
                }
            }
            call.reject("No screen answers the unknown-sources or the security settings", "NO_ACTIVITY");
        } catch (RuntimeException e) {
            call.reject("openInstallUnknownSettings failed: " + describe(e), e.getClass().getSimpleName(), e);
        }
    }

    private static HomeRole readHomeRole(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
            return HomeRole.NONE;
        }
        RoleManager roles = context.getSystemService(RoleManager.class);
        if (roles == null || !roles.isRoleAvailable(RoleManager.ROLE_HOME)) {
            return HomeRole.NONE;
        }
        return new HomeRole(true, roles.isRoleHeld(RoleManager.ROLE_HOME), roles.createRequestRoleIntent(RoleManager.ROLE_HOME));
    }

    /** Logs the app that Home starts when it is not this launcher. */
    private boolean isDefaultLauncher(Context context, boolean keyLockOn) {
        HomeRole role = readHomeRole(context);
        SettingsScreens.Resolution resolution = Activities.resolve(context, Activities.home());
        HomeResolution.Winner home = Activities.winner(context, resolution);
        boolean override = overrideWorks(context, keyLockOn, home);
        if (home != HomeResolution.Winner.US) {
            Logger.info(
                "Home starts " +
                resolution +
                " (role " +
                (role.held ? "held" : "not held") +
                ")" +
                (override ? "; the key lock brings Home here" : "")
            );
        }
        return HealthRules.defaultLauncher(Build.VERSION.SDK_INT, role.available, role.held, home, override);
    }

    /** The key lock's heartbeat tells whether its process runs and filters keys. */
    static boolean overrideWorks(Context context, boolean keyLockOn, HomeResolution.Winner home) {
        long[] heartbeat = KeyLockHeartbeat.parse(KeyLockHeartbeatFile.read(context));
        boolean fresh = heartbeat != null && KeyLockHeartbeat.alive(SystemClock.elapsedRealtime(), heartbeat[0]);
        boolean filtering = heartbeat != null && heartbeat[2] == 1;
        return HomeOverride.works(keyLockOn, fresh, filtering, home);
    }

    @SuppressWarnings("deprecation")
    private boolean mayInstallUnknown(Context context) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            return HealthRules.installUnknown(Build.VERSION.SDK_INT, context.getPackageManager().canRequestPackageInstalls(), 0);
        }
        int nonMarket = Settings.Secure.getInt(context.getContentResolver(), Settings.Secure.INSTALL_NON_MARKET_APPS, 0);
        return HealthRules.installUnknown(Build.VERSION.SDK_INT, false, nonMarket);
    }

    private static String describe(Exception e) {
        String message = e.getMessage();
        return message == null || message.isEmpty() ? e.getClass().getSimpleName() : e.getClass().getSimpleName() + ": " + message;
    }
}
