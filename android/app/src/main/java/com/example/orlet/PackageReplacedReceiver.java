package com.example.orlet;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import com.example.orlet.rules.UpdateReturn;
import com.getcapacitor.Logger;

/**
 * After the launcher's package has been replaced (MY_PACKAGE_REPLACED, sent to the new version):
 * brings the home back when the update was the launcher's own, committed while the home was shown.
 * The key lock needs nothing from here: the accessibility service stays enabled, and the system
 * binds its new version once the update has finished.
 */
public class PackageReplacedReceiver extends BroadcastReceiver {

    /** The update plugin's own preferences: when it committed its last session. */
    static final String PREFERENCES = "orlet_update";
    static final String COMMITTED_AT = "committed_at";

    @Override
    public void onReceive(Context context, Intent intent) {
        if (!Intent.ACTION_MY_PACKAGE_REPLACED.equals(intent.getAction())) {
            return;
        }
        SharedPreferences preferences = context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE);
        long committedAt = preferences.getLong(COMMITTED_AT, UpdateReturn.NONE);
        preferences.edit().remove(COMMITTED_AT).apply();
        boolean bringHome = UpdateReturn.bringsHomeBack(committedAt, System.currentTimeMillis());
        Logger.info("Launcher replaced" + (bringHome ? "; bringing the home back" : ""));
        if (bringHome) {
            Activities.startOrLog(context, new Intent(context, MainActivity.class).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK));
        }
    }
}
