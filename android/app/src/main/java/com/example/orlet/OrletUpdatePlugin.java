package com.example.orlet;

import android.app.admin.DevicePolicyManager;
import android.content.Context;
import android.content.Intent;
import android.content.pm.InstallSourceInfo;
import android.content.pm.PackageInfo;
import android.content.pm.PackageInstaller;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import com.example.orlet.rules.FileDigest;
import com.example.orlet.rules.InstallStatus;
import com.example.orlet.rules.UpdateApproval;
import com.example.orlet.rules.UpdateChecks;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.security.DigestInputStream;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.concurrent.ExecutorService;

/**
 * The launcher's update of itself: the installed APK ({@code installed}), the checks of a
 * downloaded one and its hand-over to a PackageInstaller session ({@code install}), and the
 * confirmation the system may ask for ({@code confirm}). The decisions are in
 * {@link UpdateChecks}, {@link UpdateApproval} and {@link InstallStatus}; the session reports
 * through {@link UpdateSessionReceiver}. A hand-over that succeeds never answers: the system
 * replaces the running launcher.
 */
@CapacitorPlugin(name = "OrletUpdate")
public class OrletUpdatePlugin extends Plugin implements UpdateSessionReceiver.Listener {

    private static final String SELF_UPDATE_PERMISSION = "android.permission.UPDATE_PACKAGES_WITHOUT_USER_ACTION";
    /** The session's one file. */
    private static final String APK_NAME = "base.apk";
    /** Copying into the session, a piece at a time. */
    private static final int BUFFER_BYTES = 64 * 1024;
    /**
     * A viewer who comes back to the launcher from the confirmation without an answer has left it:
     * the session's own report ("aborted" for a "no") comes well within this, else it counts as a no.
     */
    private static final long UNANSWERED_CONFIRMATION_MS = 2_000;

    /** Hashing the installed APK, reading the new one and writing the session: one at a time. */
    private static final ExecutorService WORK = Workers.pool("orlet-update", 1);

    private final Handler mainThread = new Handler(Looper.getMainLooper());

    /** The install or confirm call that waits for the session's report (main thread only). */
    private PluginCall waiting;
    /** The confirmation the installer asked for, until it is shown and answered (main thread only). */
    private Intent confirmation;
    private boolean confirmationShown;

    @Override
    public void load() {
        UpdateSessionReceiver.listen(this);
    }

    @Override
    protected void handleOnDestroy() {
        UpdateSessionReceiver.stopListening(this);
        super.handleOnDestroy();
    }

    /** The installed launcher: { packageName, versionName, versionCode, sha256, confirmation }. */
    @PluginMethod
    public void installed(PluginCall call) {
        WORK.execute(() -> {
            try {
                Context context = getContext();
                PackageInfo launcher = InstalledApks.launcher(context);
                JSObject result = new JSObject();
                result.put("packageName", launcher.packageName);
                result.put("versionName", launcher.versionName);
                result.put("versionCode", InstalledApks.versionCode(launcher));
                result.put("sha256", InstalledApks.digest(launcher));
                boolean asks = confirmationNeeded(context, launcher.applicationInfo.targetSdkVersion);
                result.put("confirmation", asks ? "required" : "notRequired");
                call.resolve(result);
            } catch (IOException | PackageManager.NameNotFoundException | RuntimeException e) {
                call.reject("Cannot read the installed launcher: " + e.getMessage(), e.getClass().getSimpleName(), e);
            }
        });
    }

    /**
     * Checks the APK at {@code path} and hands it to a session; answers "refused" (with the kind),
     * "failed", or "confirm" once the installer asks the viewer; never when the update succeeds.
     */
    @PluginMethod
    public void install(PluginCall call) {
        String path = call.getString("path");
        String sha256 = call.getString("sha256");
        if (path == null || path.trim().isEmpty() || sha256 == null || !sha256.matches("[0-9a-f]{64}")) {
            call.reject("An APK path and its sha256 are needed", "BAD_ARGUMENTS");
            return;
        }
        File apk = path.startsWith("file:") ? new File(Uri.parse(path).getPath()) : new File(path);
        WORK.execute(() -> handOver(call, apk, sha256));
    }

    private void handOver(PluginCall call, File apk, String sha256) {
        Context context = getContext();
        PackageInstaller.Session session = null;
        try {
            PackageInfo launcher = InstalledApks.launcher(context);
            PackageInfo candidate = apk.isFile() ? InstalledApks.archive(context, apk) : null;
            UpdateChecks.Apk installed = InstalledApks.checked(launcher);
            UpdateChecks.Apk offered = InstalledApks.checked(candidate);
            UpdateChecks.Refusal refusal = UpdateChecks.refusal(installed, offered);
            if (refusal != null) {
                call.resolve(refused(refusal, installed, offered));
                return;
            }
            PackageInstaller installer = context.getPackageManager().getPackageInstaller();
            PackageInstaller.SessionParams params = new PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL);
            // The system refuses a session whose APK is another package than this one.
            params.setAppPackageName(launcher.packageName);
            params.setSize(apk.length());
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && UpdateApproval.asksForNoUserAction(Build.VERSION.SDK_INT)) {
                params.setRequireUserAction(PackageInstaller.SessionParams.USER_ACTION_NOT_REQUIRED);
            }
            int id = installer.createSession(params);
            session = installer.openSession(id);
            String written = copyInto(session, apk);
            if (!written.equals(sha256)) {
                session.abandon();
                call.resolve(failed("changedOnDisk", apk + " no longer has the announced sha256"));
                return;
            }
            context
                .getSharedPreferences(PackageReplacedReceiver.PREFERENCES, Context.MODE_PRIVATE)
                .edit()
                .putLong(PackageReplacedReceiver.COMMITTED_AT, System.currentTimeMillis())
                .commit();
            PackageInstaller.Session committing = session;
            session = null;
            mainThread.post(() -> commit(call, committing, context));
        } catch (IOException e) {
            abandon(session);
            call.resolve(failed("storage", String.valueOf(e.getMessage())));
        } catch (PackageManager.NameNotFoundException | RuntimeException e) {
            abandon(session);
            call.resolve(failed("sessionFailed", e.getClass().getSimpleName() + ": " + e.getMessage()));
        }
    }

    /** Commits on the main thread, where the session's report arrives too. */
    private void commit(PluginCall call, PackageInstaller.Session session, Context context) {
        if (waiting != null) {
            session.abandon();
            call.resolve(failed("busy", "another hand-over is under way"));
            return;
        }
        waiting = call;
        confirmation = null;
        confirmationShown = false;
        try {
            session.commit(UpdateSessionReceiver.statusReceiver(context));
        } catch (RuntimeException e) {
            waiting = null;
            abandon(session);
            call.resolve(failed("sessionFailed", e.getClass().getSimpleName() + ": " + e.getMessage()));
        } finally {
            session.close();
        }
    }

    /** Shows the confirmation the installer asked for; answers with the session's end. */
    @PluginMethod
    public void confirm(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            if (confirmation == null || waiting != null) {
                call.resolve(failed("noConfirmation", "the installer asked for no confirmation"));
                return;
            }
            RuntimeException refused = Activities.start(getActivity(), confirmation.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK));
            if (refused != null) {
                call.resolve(failed("confirmationRefused", refused.getMessage()));
                return;
            }
            waiting = call;
            confirmationShown = true;
        });
    }

    @Override
    public void onSessionStatus(int status, String message, Intent asked) {
        if (status == InstallStatus.SUCCESS) {
            return;
        }
        PluginCall call = waiting;
        waiting = null;
        if (status == InstallStatus.PENDING_USER_ACTION) {
            confirmation = asked;
            confirmationShown = false;
            if (call != null) {
                call.resolve(outcome("confirm"));
            }
            return;
        }
        String kind = InstallStatus.failureKind(status, confirmationShown);
        confirmation = null;
        confirmationShown = false;
        if (call != null) {
            call.resolve("declined".equals(kind) ? outcome("declined") : failed(kind, String.valueOf(message)));
        }
    }

    @Override
    protected void handleOnResume() {
        super.handleOnResume();
        PluginCall asking = confirmationShown ? waiting : null;
        if (asking == null) {
            return;
        }
        mainThread.postDelayed(
            () -> {
                if (waiting == asking && confirmationShown) {
                    Logger.info("The update's confirmation was left unanswered");
                    waiting = null;
                    confirmation = null;
                    confirmationShown = false;
                    asking.resolve(outcome("declined"));
                }
            },
            UNANSWERED_CONFIRMATION_MS
        );
    }

    /** Whether this box asks the viewer, for an APK that targets {@code targetSdk}. */
    private static boolean confirmationNeeded(Context context, int targetSdk) {
        int sdk = Build.VERSION.SDK_INT;
        DevicePolicyManager policy = (DevicePolicyManager) context.getSystemService(Context.DEVICE_POLICY_SERVICE);
        boolean deviceOwner = policy != null && policy.isDeviceOwnerApp(context.getPackageName());
        boolean permission = context.checkSelfPermission(SELF_UPDATE_PERMISSION) == PackageManager.PERMISSION_GRANTED;
        boolean installsAllowed = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && context.getPackageManager().canRequestPackageInstalls();
        return UpdateApproval.confirmationNeeded(sdk, deviceOwner, permission, installsAllowed, updateOwner(context), targetSdk);
    }

    private static UpdateApproval.UpdateOwner updateOwner(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
            return UpdateApproval.UpdateOwner.NONE;
        }
        try {
            InstallSourceInfo source = context.getPackageManager().getInstallSourceInfo(context.getPackageName());
            String owner = source.getUpdateOwnerPackageName();
            if (owner == null) {
                return UpdateApproval.UpdateOwner.NONE;
            }
            return owner.equals(context.getPackageName()) ? UpdateApproval.UpdateOwner.SELF : UpdateApproval.UpdateOwner.OTHER;
        } catch (PackageManager.NameNotFoundException e) {
            return UpdateApproval.UpdateOwner.NONE;
        }
    }

    /** Streams the APK into the session and gives the SHA-256 of what was written. */
    private static String copyInto(PackageInstaller.Session session, File apk) throws IOException {
        MessageDigest digest;
        try {
            digest = MessageDigest.getInstance("SHA-256");
        } catch (NoSuchAlgorithmException e) {
            throw new IllegalStateException("SHA-256 is not available", e);
        }
        try (
            InputStream in = new DigestInputStream(new FileInputStream(apk), digest);
            OutputStream out = session.openWrite(APK_NAME, 0, apk.length())
        ) {
            byte[] buffer = new byte[BUFFER_BYTES];
            int read;
            while ((read = in.read(buffer)) != -1) {
                out.write(buffer, 0, read);
            }
            session.fsync(out);
        }
        return FileDigest.hex(digest.digest());
    }

    private static void abandon(PackageInstaller.Session session) {
        if (session == null) {
            return;
        }
        try {
            session.abandon();
        } catch (RuntimeException e) {
            Logger.error("Cannot abandon the update session", e);
        }
    }

    private static JSObject outcome(String outcome) {
        JSObject result = new JSObject();
        result.put("outcome", outcome);
        return result;
    }

    private static JSObject failed(String failure, String detail) {
        JSObject result = outcome("failed");
        result.put("failure", failure);
        result.put("detail", detail);
        return result;
    }

    private static JSObject refused(UpdateChecks.Refusal refusal, UpdateChecks.Apk installed, UpdateChecks.Apk offered) {
        String detail;
        switch (refusal) {
            case WRONG_PACKAGE:
                detail = "the APK is " + offered.packageName + ", not " + installed.packageName;
                break;
            case OTHER_SIGNER:
                detail = "the APK is not signed by the launcher's certificate";
                break;
            case NOT_NEWER:
                detail = "version code " + offered.versionCode + " is not above " + installed.versionCode;
                break;
            default:
                detail = "the file is no APK the system can read";
                break;
        }
        JSObject result = outcome("refused");
        result.put("refusal", refusal.kind);
        result.put("detail", detail);
        return result;
    }
}
