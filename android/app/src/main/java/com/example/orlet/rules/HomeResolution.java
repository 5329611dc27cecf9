package com.example.orlet.rules;

/**
 * What the Home key starts: the activity that resolves MAIN + HOME. The system picks it in
 * {@code ResolveIntentHelper.chooseBestActivity}: an answer of higher priority wins before the
 * preferred one (the HOME role's holder) is even looked at, and privileged system homes keep a
 * priority above 0 (a Google TV box's own launcher declares 2). So holding the role does not make
 * Home come here; only this resolution tells.
 */
public final class HomeResolution {
    private HomeResolution() {}

    /** The framework's own package: its only answer to MAIN + HOME is the chooser. */
    static final String FRAMEWORK_PACKAGE = "android";

    public enum Winner {
        /** This launcher. */
        US,
        /** Another home app, named by {@code package}. */
        OTHER,
        /** Several answer and none is the default: the system's "Always / Just once" chooser. */
        CHOOSER,
        /** Nothing answers. */
        NONE,
    }

    public static Winner winner(String resolvedPackage, String resolvedClass, String ourPackage) {
        if (resolvedPackage == null || resolvedClass == null) {
            return Winner.NONE;
        }
        if (resolvedPackage.equals(ourPackage)) {
            return Winner.US;
        }
        return FRAMEWORK_PACKAGE.equals(resolvedPackage) ? Winner.CHOOSER : Winner.OTHER;
    }
}
