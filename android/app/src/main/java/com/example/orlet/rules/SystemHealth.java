package com.example.orlet.rules;

import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Map;

/** One answer of "checkSystemHealth": always all three conditions, each a boolean. */
public final class SystemHealth {
    public static final String DEFAULT_LAUNCHER = "defaultLauncher";
    public static final String ACCESSIBILITY = "accessibility";
    public static final String INSTALL_UNKNOWN = "installUnknown";

    public final boolean defaultLauncher;
    public final boolean accessibility;
    public final boolean installUnknown;

    public SystemHealth(boolean defaultLauncher, boolean accessibility, boolean installUnknown) {
        this.defaultLauncher = defaultLauncher;
        this.accessibility = accessibility;
        this.installUnknown = installUnknown;
    }

    /** The answer's keys and values, in a fixed order. */
    public Map<String, Boolean> answer() {
        Map<String, Boolean> answer = new LinkedHashMap<>();
        answer.put(DEFAULT_LAUNCHER, defaultLauncher);
        answer.put(ACCESSIBILITY, accessibility);
        answer.put(INSTALL_UNKNOWN, installUnknown);
        return Collections.unmodifiableMap(answer);
    }
}
