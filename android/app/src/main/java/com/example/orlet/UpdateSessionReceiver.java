package com.example.orlet;

import android.app.PendingIntent;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentSender;
import android.content.pm.PackageInstaller;
import android.os.Build;
import com.example.orlet.rules.InstallStatus;
import com.getcapacitor.Logger;

/**
 * Where the system installer reports on the launcher's update session: the confirmation it asks
 * for, or how the session ended. Reports go to the update plugin of the running bridge; with none
 * (the activity is being rebuilt) they are only logged, and the launcher takes an update that did
 * not end as interrupted at its next start.
 */
public class UpdateSessionReceiver extends BroadcastReceiver {

    /** A report on the session: its status, the system's message, and the confirmation to show. */
    interface Listener {
        void onSessionStatus(int status, String message, Intent confirmation);
    }

    private static final String ACTION = "com.example.orlet.UPDATE_SESSION_STATUS";

    /** The update plugin of the running bridge (main thread only). */
    private static Listener listener;

    static void listen(Listener plugin) {
        listener = plugin;
    }

    static void stopListening(Listener plugin) {
        if (listener == plugin) {
            listener = null;
        }
    }

    /** Where a session sends its status: this receiver, which only the launcher's uid reaches. */
    static IntentSender statusReceiver(Context context) {
        Intent intent = new Intent(context, UpdateSessionReceiver.class).setAction(ACTION);
        int flags = PendingIntent.FLAG_UPDATE_CURRENT;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            // The installer adds the status to the intent: it must stay mutable.
            flags |= PendingIntent.FLAG_MUTABLE;
        }
        return PendingIntent.getBroadcast(context, 0, intent, flags).getIntentSender();
    }

    @Override
    @SuppressWarnings("deprecation")
    public void onReceive(Context context, Intent intent) {
        if (!ACTION.equals(intent.getAction())) {
            return;
        }
        int status = intent.getIntExtra(PackageInstaller.EXTRA_STATUS, InstallStatus.FAILURE);
        String message = intent.getStringExtra(PackageInstaller.EXTRA_STATUS_MESSAGE);
        Intent confirmation = status == InstallStatus.PENDING_USER_ACTION ? (Intent) intent.getParcelableExtra(Intent.EXTRA_INTENT) : null;
        Logger.info("Update session status " + status + (message == null ? "" : ": " + message));
        if (listener != null) {
            listener.onSessionStatus(status, message, confirmation);
        }
    }
}
