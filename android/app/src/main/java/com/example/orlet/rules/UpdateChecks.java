package com.example.orlet.rules;

import java.util.Collections;
import java.util.LinkedHashSet;
import java.util.Set;

/**
 * Whether a downloaded APK may be handed to the system as this launcher's update: it must be this
 * very package, signed by the certificate the launcher is signed with (or by a later key whose
 * signing history holds that certificate), and of a higher version code. Anything else would make
 * the system refuse it after a confirmation, or install another app, or go back a version.
 */
public final class UpdateChecks {
    private UpdateChecks() {}

    /** Why an APK is refused, by the kind the launcher logs. */
    public enum Refusal {
        /** Not an APK the system can read. */
        NOT_AN_APK("notAnApk"),
        WRONG_PACKAGE("wrongPackage"),
        OTHER_SIGNER("otherSigner"),
        NOT_NEWER("notNewer");

        public final String kind;

        Refusal(String kind) {
            this.kind = kind;
        }
    }

    /** What the checks read of an APK: its package, version code and signing certificates. */
    public static final class Apk {
        public final String packageName;
        public final long versionCode;
        /** SHA-256 of each certificate the APK is signed with now. */
        public final Set<String> signers;
        /** SHA-256 of each certificate in its signing history (key rotation), the current one included. */
        public final Set<String> history;

        public Apk(String packageName, long versionCode, Set<String> signers, Set<String> history) {
            this.packageName = packageName;
            this.versionCode = versionCode;
            this.signers = Collections.unmodifiableSet(new LinkedHashSet<>(signers));
            Set<String> all = new LinkedHashSet<>(history);
            all.addAll(signers);
            this.history = Collections.unmodifiableSet(all);
        }
    }

    /**
     * Null when {@code candidate} may update {@code installed}, else why not. A candidate that could
     * not be read at all ({@code null}) is not an APK. The package comes first and the signer before
     * the version, so a foreign build with a high version code reads as a foreign signer.
     */
    public static Refusal refusal(Apk installed, Apk candidate) {
        if (candidate == null || candidate.packageName == null) {
            return Refusal.NOT_AN_APK;
        }
        if (!candidate.packageName.equals(installed.packageName)) {
            return Refusal.WRONG_PACKAGE;
        }
        boolean sameSigners = !candidate.signers.isEmpty() && candidate.signers.equals(installed.signers);
        boolean rotatedFromOurs = candidate.signers.size() == 1 && installed.signers.size() == 1 &&
            candidate.history.containsAll(installed.signers);
        if (!sameSigners && !rotatedFromOurs) {
            return Refusal.OTHER_SIGNER;
        }
        if (candidate.versionCode <= installed.versionCode) {
            return Refusal.NOT_NEWER;
        }
        return null;
    }
}
