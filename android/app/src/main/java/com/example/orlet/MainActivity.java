package com.example.orlet;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Local plugins must be known to the bridge before it starts in super.onCreate.
        registerPlugin(OrletSystemPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
