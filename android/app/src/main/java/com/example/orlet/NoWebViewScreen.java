package com.example.orlet;

import android.app.Activity;
import android.content.Intent;
import android.provider.Settings;
import android.util.TypedValue;
import android.view.Gravity;
import android.view.View;
import android.widget.Button;
import android.widget.LinearLayout;
import android.widget.TextView;

/** The launcher's screen when no WebView can be created: what happened, and two ways out. */
final class NoWebViewScreen {

    private static final int TEXT_COLOR = 0xFFFFFFFF;
    private static final int PADDING_DP = 48;

    private NoWebViewScreen() {}

    static View create(Activity activity) {
        LinearLayout column = new LinearLayout(activity);
        column.setOrientation(LinearLayout.VERTICAL);
        column.setGravity(Gravity.CENTER);
        int padding = dp(activity, PADDING_DP);
        column.setPadding(padding, padding, padding, padding);

        TextView title = text(activity, R.string.no_webview_title, 28);
        TextView message = text(activity, R.string.no_webview_message, 18);
        message.setPadding(0, dp(activity, 16), 0, dp(activity, 24));
        column.addView(title);
        column.addView(message);

        LinearLayout buttons = new LinearLayout(activity);
        buttons.setOrientation(LinearLayout.HORIZONTAL);
        buttons.setGravity(Gravity.CENTER);
        Button settings = button(activity, R.string.no_webview_settings, Settings.ACTION_SETTINGS);
        Button wifi = button(activity, R.string.no_webview_wifi, Settings.ACTION_WIFI_SETTINGS);
        buttons.addView(settings);
        buttons.addView(wifi);
        column.addView(buttons);
        // The remote needs a focused button from the first frame.
        settings.post(settings::requestFocus);
        return column;
    }

    private static TextView text(Activity activity, int text, int sizeSp) {
        TextView view = new TextView(activity);
        view.setText(text);
        view.setTextColor(TEXT_COLOR);
        view.setTextSize(TypedValue.COMPLEX_UNIT_SP, sizeSp);
        view.setGravity(Gravity.CENTER);
        return view;
    }

    private static Button button(Activity activity, int label, String action) {
        Button button = new Button(activity);
        button.setText(label);
        button.setFocusable(true);
        button.setOnClickListener((view) -> Activities.startOrLog(activity, new Intent(action).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)));
        LinearLayout.LayoutParams margins = new LinearLayout.LayoutParams(
            LinearLayout.LayoutParams.WRAP_CONTENT,
            LinearLayout.LayoutParams.WRAP_CONTENT
        );
        margins.setMargins(dp(activity, 12), 0, dp(activity, 12), 0);
        button.setLayoutParams(margins);
        return button;
    }

    private static int dp(Activity activity, int dp) {
        return Math.round(TypedValue.applyDimension(TypedValue.COMPLEX_UNIT_DIP, dp, activity.getResources().getDisplayMetrics()));
    }
}
