package com.example.orlet.rules;

import static org.junit.Assert.assertEquals;

import com.example.orlet.rules.WebViewVersion.Start;
import java.util.Arrays;
import java.util.Collection;
import java.util.concurrent.atomic.AtomicInteger;
import java.util.function.Supplier;
import org.junit.Test;
import org.junit.experimental.runners.Enclosed;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameter;
import org.junit.runners.Parameterized.Parameters;

@RunWith(Enclosed.class)
public class WebViewVersionTest {

    static final String GOOGLE = "com.google.android.webview";
    static final String UA_52 =
        "Mozilla/5.0 (Linux; Android 7.1.2; Box Build/NHG47L; wv) AppleWebKit/537.36 (KHTML, like Gecko) " +
        "Version/4.0 Chrome/52.0.2743.100 Safari/537.36";
    static final String UA_120 =
        "Mozilla/5.0 (Linux; Android 7.1.2; Box Build/NHG47L; wv) AppleWebKit/537.36 (KHTML, like Gecko) " +
        "Version/4.0 Chrome/120.0.6099.230 Safari/537.36";
    static final String UA_70 = UA_52.replace("Chrome/52.0.2743.100", "Chrome/70.0.3538.110");
    static final String UA_69 = UA_52.replace("Chrome/52.0.2743.100", "Chrome/69.0.3497.100");
    static final String UA_WITHOUT_CHROME = "Mozilla/5.0 (Linux; Android 7.1.2; wv) AppleWebKit/537.36";

    @RunWith(Parameterized.class)
    public static class Major {
        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    // name, package, package version, user agent, major
                    { "Android 8+: the package's version", GOOGLE, "120.0.6099.230", UA_52, 120 },
                    { "Android 7 (no package): Google's WebView from its user agent", null, null, UA_52, 52 },
                    { "Android 7: a recent Google WebView", null, null, UA_120, 120 },
                    { "a version name without a number: the user agent", GOOGLE, "unknown", UA_120, 120 },
                    { "an empty version name: the user agent", GOOGLE, "", UA_70, 70 },
                    { "Huawei's own numbering: the user agent", "com.huawei.webview", "12.0.4.300", UA_120, 120 },
                    { "Huawei's without a user agent: unknown", "com.huawei.webview", "12.0.4.300", null, WebViewVersion.UNKNOWN },
                    { "neither: unknown", null, null, null, WebViewVersion.UNKNOWN },
                    { "a user agent without Chrome: unknown", null, null, UA_WITHOUT_CHROME, WebViewVersion.UNKNOWN },
                    { "HeadlessChrome is no Chrome/ token", null, null, "Mozilla/5.0 HeadlessChromeX/99", WebViewVersion.UNKNOWN },
                    { "a number beyond any version does not overflow", null, null, "Chrome/99999999999.0", WebViewVersion.UNKNOWN },
                }
            );
        }

        @Parameter(0)
        public String name;

        @Parameter(1)
        public String packageName;

        @Parameter(2)
        public String packageVersion;

        @Parameter(3)
        public String userAgent;

        @Parameter(4)
        public int major;

        @Test
        public void readsThePackageFirstThenTheUserAgent() {
            assertEquals(major, WebViewVersion.major(packageName, packageVersion, userAgent));
        }
    }

    @RunWith(Parameterized.class)
    public static class StartPage {
        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    // name, Capacitor showed its error page, major, start
                    { "Android 7, Google WebView 120: Capacitor refused it, the launcher after all", true, 120, Start.LAUNCHER },
                    { "exactly the minimum: the launcher", true, 70, Start.LAUNCHER },
                    { "Android 7, Google WebView 52: the error page Capacitor already shows", true, 52, Start.AS_LOADED },
                    { "one below the minimum, Capacitor agreed", true, 69, Start.AS_LOADED },
                    { "recent, Capacitor agreed: as loaded", false, 120, Start.AS_LOADED },
                    { "too old and Capacitor did not see it: the error page", false, 69, Start.OLD_WEBVIEW_PAGE },
                    { "unknown, Capacitor refused: try the launcher", true, WebViewVersion.UNKNOWN, Start.LAUNCHER },
                    { "unknown, Capacitor agreed: as loaded", false, WebViewVersion.UNKNOWN, Start.AS_LOADED },
                }
            );
        }

        @Parameter(0)
        public String name;

        @Parameter(1)
        public boolean capacitorShowsErrorPage;

        @Parameter(2)
        public int major;

        @Parameter(3)
        public Start start;

        @Test
        public void loadsThePageTheVersionCallsFor() {
            assertEquals(start, WebViewVersion.start(capacitorShowsErrorPage, major));
        }
    }

    public static class UserAgentAsked {
        @Test
        public void onlyWhenThePackageGivesNoNumber() {
            AtomicInteger asked = new AtomicInteger();
            Supplier<String> userAgent = () -> {
                asked.incrementAndGet();
                return UA_52;
            };
            assertEquals(120, WebViewVersion.major(GOOGLE, "120.0.6099.230", userAgent));
            assertEquals(0, asked.get());
            assertEquals(52, WebViewVersion.major(GOOGLE, "unknown", userAgent));
            assertEquals(52, WebViewVersion.major(null, null, userAgent));
            assertEquals(2, asked.get());
        }
    }

    public static class FromUserAgents {
        @Test
        public void judgesRealUserAgentsAgainstTheMinimum() {
            assertEquals(true, WebViewVersion.tooOld(WebViewVersion.major(null, null, UA_69)));
            assertEquals(false, WebViewVersion.tooOld(WebViewVersion.major(null, null, UA_70)));
        }
    }
}
