package com.example.orlet.rules;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.util.Arrays;
import java.util.Collection;
import org.junit.Test;
import org.junit.experimental.runners.Enclosed;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameter;
import org.junit.runners.Parameterized.Parameters;

@RunWith(Enclosed.class)
public class DownloadBoundsTest {

    /**
     * One download as a list of events: "head:LENGTH@MS" (-1 for no length), "bytes:COUNT@MS",
     * "tick@MS" (the watchdog) and "space:USABLE" (a free-space check); the last stop is compared.
     */
    @RunWith(Parameterized.class)
    public static class Stops {
        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    // name, caller's cap (0: none), events, stop's code (null: goes on), message
                    { "the announced length exactly", 0L, "head:1000@0 bytes:600@10 bytes:400@20", null, null },
                    {
                        "one byte past the announced length",
                        0L,
                        "head:1000@0 bytes:1000@10 bytes:1@20",
                        "longerThanDeclared",
                        "more than the 1000 bytes announced",
                    },
                    {
                        "an announced length over the ceiling, before any byte",
                        0L,
                        "head:1073741825@0",
                        "tooLarge",
                        "announces 1073741825 bytes, more than the 1073741824-byte limit",
                    },
                    { "no length: the ceiling exactly", 0L, "head:-1@0 bytes:1073741824@10", null, null },
                    {
                        "no length: one byte past the ceiling (an endless answer)",
                        0L,
                        "head:-1@0 bytes:1073741824@10 bytes:1@20",
                        "tooLarge",
                        "more than 1073741824 bytes, the download limit",
                    },
                    {
                        "a caller's smaller cap",
                        8_388_608L,
                        "head:-1@0 bytes:8388609@10",
                        "tooLarge",
                        "more than 8388608 bytes, the download limit",
                    },
                    {
                        "a caller's cap above the ceiling keeps the ceiling",
                        1L << 31,
                        "head:-1@0 bytes:1073741825@10",
                        "tooLarge",
                        "more than 1073741824 bytes, the download limit",
                    },
                    { "connecting: silent just under the limit", 0L, "tick@29999", null, null },
                    { "connecting: silent for the limit", 0L, "tick@29999 tick@30000", "idleTimeout", "no data from the server for 30000 ms" },
                    {
                        "silent once the body began: a window that brought nothing, before the silence limit",
                        0L,
                        "head:-1@0 bytes:20000@1000 tick@29999 tick@30000",
                        "tooSlow",
                        "Less than 16384 bytes of the body in 15000 ms",
                    },
                    { "a window is judged only at its end", 0L, "head:-1@0 bytes:1@1 tick@14999", null, null },
                    {
                        "one byte every 20 s of 200 MB announced: too slow at the first window's end",
                        0L,
                        "head:209715200@0 bytes:1@1 tick@14999 tick@15000",
                        "tooSlow",
                        "Less than 16384 bytes of the body in 15000 ms",
                    },
                    { "16 KiB in every window", 0L, "head:-1@0 bytes:16384@14000 tick@15000 bytes:16384@29000 tick@30000", null, null },
                    {
                        "a thin window found by the next piece, without a tick",
                        0L,
                        "head:-1@0 bytes:16384@1000 bytes:100@16000 bytes:1@31000",
                        "tooSlow",
                        "Less than 16384 bytes of the body in 15000 ms",
                    },
                    { "the announced length leaves the margin exactly", 0L, "head:1000000@0 space:135217728", null, null },
                    {
                        "the announced length would eat into the margin: refused before any byte",
                        0L,
                        "head:1000000@0 space:135217727",
                        "lowSpace",
                        "less than 134217728 bytes would stay free (135217727 free)",
                    },
                    { "no length: room for what may come before the next check", 0L, "head:-1@0 space:138412032", null, null },
                    {
                        "no length: not quite room for the next check's worth",
                        0L,
                        "head:-1@0 space:138412031",
                        "lowSpace",
                        "less than 134217728 bytes would stay free (138412031 free)",
                    },
                    {
                        "free space falling while an answer without length goes on",
                        0L,
                        "head:-1@0 space:1000000000 bytes:4194304@10 space:138412031",
                        "lowSpace",
                        "less than 134217728 bytes would stay free (138412031 free)",
                    },
                    {
                        "the first stop sticks",
                        0L,
                        "head:-1@0 bytes:1@0 tick@15000 bytes:99999@15001 space:1",
                        "tooSlow",
                        "Less than 16384 bytes of the body in 15000 ms",
                    },
                }
            );
        }

        @Parameter(0)
        public String name;

        @Parameter(1)
        public long maxBytes;

        @Parameter(2)
        public String events;

        @Parameter(3)
        public String code;

        @Parameter(4)
        public String message;

        @Test
        public void stopsWhereTheBoundsSay() {
            DownloadBounds bounds = new DownloadBounds(maxBytes, 0);
            DownloadBounds.Stop last = null;
            for (String event : events.split(" ")) {
                String kind = event.replaceAll("[:@].*", "");
                long value = event.contains(":") ? Long.parseLong(event.replaceAll("^[^:]*:([^@]*).*$", "$1")) : 0;
                long time = event.contains("@") ? Long.parseLong(event.substring(event.indexOf('@') + 1)) : 0;
                switch (kind) {
                    case "head":
                        last = bounds.onHead(value, time);
                        break;
                    case "bytes":
                        last = bounds.onBytes(value, time);
                        break;
                    case "tick":
                        last = bounds.onTick(time);
                        break;
                    case "space":
                        last = bounds.onFreeSpace(value);
                        break;
                    default:
                        throw new IllegalArgumentException(event);
                }
            }
            assertEquals(code, last == null ? null : last.code);
            assertEquals(message, last == null ? null : last.message);
            assertEquals(last, bounds.stopped());
        }
    }

    @RunWith(Parameterized.class)
    public static class FailureCodes {
        @Parameters(name = "{0} {1}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    // phase, exception, code
                    { DownloadBounds.Phase.CONNECTING, "UnknownHostException", "connectionError" },
                    { DownloadBounds.Phase.CONNECTING, "SSLHandshakeException", "connectionError" },
                    { DownloadBounds.Phase.CONNECTING, "SocketTimeoutException", "idleTimeout" },
                    { DownloadBounds.Phase.READING, "SocketTimeoutException", "idleTimeout" },
                    { DownloadBounds.Phase.READING, "ProtocolException", "brokenTransfer" },
                    { DownloadBounds.Phase.READING, "SocketException", "brokenTransfer" },
                    { DownloadBounds.Phase.WRITING, "IOException", "writeFailed" },
                }
            );
        }

        @Parameter(0)
        public DownloadBounds.Phase phase;

        @Parameter(1)
        public String exception;

        @Parameter(2)
        public String code;

        @Test
        public void namesTheFailureAsThePageDoes() {
            assertEquals(code, DownloadBounds.failureCode(phase, exception));
        }
    }

    @RunWith(Parameterized.class)
    public static class Temporaries {
        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    // name, target, is a temporary of it
                    { "com.example.app.apk.1.part", "com.example.app.apk", true },
                    { "com.example.app.apk.42.part", "com.example.app.apk", true },
                    { "com.example.app.apk.part", "com.example.app.apk", false },
                    { "com.example.app.apk..part", "com.example.app.apk", false },
                    { "com.example.app.apk.1a.part", "com.example.app.apk", false },
                    { "com.example.app.apk.partial", "com.example.app.apk", false },
                    { "com.example.other.apk.1.part", "com.example.app.apk", false },
                    { "com.example.app.apk", "com.example.app.apk", false },
                }
            );
        }

        @Parameter(0)
        public String name;

        @Parameter(1)
        public String target;

        @Parameter(2)
        public boolean temporary;

        @Test
        public void knowsItsOwnTemporaryNames() {
            assertEquals(temporary, DownloadBounds.isTemporaryOf(name, target));
        }
    }

    public static class Details {
        @Test
        public void progressTotalIsTheLengthOfWhatIsWritten() {
            assertEquals(1000, DownloadBounds.progressTotal(1000, null));
            assertEquals(1000, DownloadBounds.progressTotal(1000, "identity"));
            assertEquals(-1, DownloadBounds.progressTotal(1000, "gzip"));
            assertEquals(-1, DownloadBounds.progressTotal(-1, null));
        }

        @Test
        public void progressAtMostEveryInterval() {
            DownloadBounds bounds = new DownloadBounds(0, 0);
            assertEquals(true, bounds.progressDue(0));
            assertEquals(false, bounds.progressDue(99));
            assertEquals(true, bounds.progressDue(100));
            assertEquals(false, bounds.progressDue(150));
        }

        @Test
        public void freeSpaceAskedBeforeTheFirstWriteThenEveryFewMegabytes() {
            DownloadBounds bounds = new DownloadBounds(0, 0);
            bounds.onHead(-1, 0);
            assertEquals(true, bounds.spaceCheckDue());
            assertNull(bounds.onFreeSpace(1L << 40));
            bounds.onBytes(DownloadBounds.SPACE_CHECK_BYTES - 1, 1);
            assertEquals(false, bounds.spaceCheckDue());
            bounds.onBytes(1, 2);
            assertEquals(true, bounds.spaceCheckDue());
        }

        @Test
        public void namesItsTemporaryFiles() {
            assertEquals("com.example.app.apk.7.part", DownloadBounds.temporaryName("com.example.app.apk", 7));
            assertEquals("badStatus: HTTP status 404", DownloadBounds.badStatus(404).toString());
        }
    }
}
