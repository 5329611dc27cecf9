package com.example.orlet.rules;

import static org.junit.Assert.assertEquals;

import com.example.orlet.rules.UpdateChecks.Apk;
import com.example.orlet.rules.UpdateChecks.Refusal;
import java.util.Arrays;
import java.util.Collection;
import java.util.Collections;
import java.util.HashSet;
import java.util.Set;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameter;
import org.junit.runners.Parameterized.Parameters;

@RunWith(Parameterized.class)
public class UpdateChecksTest {
    private static final String OURS = "com.example.orlet";
    private static final Set<String> NONE = Collections.emptySet();

    private static Set<String> certs(String... digests) {
        return new HashSet<>(Arrays.asList(digests));
    }

    private static final Apk INSTALLED = new Apk(OURS, 5, certs("release"), NONE);

    @Parameters(name = "{0}")
    public static Collection<Object[]> cases() {
        return Arrays.asList(
            new Object[][] {
                { "our package, our key, a higher version", new Apk(OURS, 6, certs("release"), NONE), null },
                { "a much higher version", new Apk(OURS, Long.MAX_VALUE, certs("release"), NONE), null },
                { "a rotated key whose history holds ours", new Apk(OURS, 6, certs("rotated"), certs("release")), null },
                { "unreadable", null, Refusal.NOT_AN_APK },
                { "no package name", new Apk(null, 6, certs("release"), NONE), Refusal.NOT_AN_APK },
                { "another package", new Apk("com.example.other", 6, certs("release"), NONE), Refusal.WRONG_PACKAGE },
                { "a package that only begins like ours", new Apk(OURS + ".evil", 6, certs("release"), NONE), Refusal.WRONG_PACKAGE },
                { "another key", new Apk(OURS, 6, certs("debug"), NONE), Refusal.OTHER_SIGNER },
                { "another key with a higher version still", new Apk(OURS, 99, certs("debug"), NONE), Refusal.OTHER_SIGNER },
                { "no signature", new Apk(OURS, 6, NONE, NONE), Refusal.OTHER_SIGNER },
                { "our key beside another", new Apk(OURS, 6, certs("release", "debug"), NONE), Refusal.OTHER_SIGNER },
                { "a history that does not hold ours", new Apk(OURS, 6, certs("rotated"), certs("debug")), Refusal.OTHER_SIGNER },
                { "the same version", new Apk(OURS, 5, certs("release"), NONE), Refusal.NOT_NEWER },
                { "an older version", new Apk(OURS, 4, certs("release"), NONE), Refusal.NOT_NEWER },
                { "another package of an older version", new Apk("com.example.other", 1, certs("debug"), NONE), Refusal.WRONG_PACKAGE },
            }
        );
    }

    @Parameter(0)
    public String name;

    @Parameter(1)
    public Apk candidate;

    @Parameter(2)
    public Refusal refusal;

    @Test
    public void refusesWhatIsNotThisLaunchersNextVersion() {
        assertEquals(refusal, UpdateChecks.refusal(INSTALLED, candidate));
    }
}
