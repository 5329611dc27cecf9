package com.example.orlet.rules;

/**
 * The kinds of native request, each with a small pool of its own: a panel that trickles its
 * answers holds at most the panel's threads, and the pictures and the probe still go out. A
 * request waits in its kind's queue with its deadline running.
 */
public enum RequestKind {
    /** The panel's API. */
    PANEL(2),
    /** The connectivity probe: one at a time, each within its own overall limit. */
    PROBE(1),
    /** Icons and wallpapers. */
    PICTURE(2);

    /** Requests of this kind at once. */
    public final int threads;

    RequestKind(int threads) {
        this.threads = threads;
    }

    /**
     * The kind a call names ("panel", "probe", "picture"); a call that names none is a picture
     * when its body comes back in base64, else a panel request.
     */
    public static RequestKind of(String named, String bodyEncoding) {
        if (named != null) {
            for (RequestKind kind : values()) {
                if (kind.name().equalsIgnoreCase(named)) {
                    return kind;
                }
            }
        }
        return "base64".equals(bodyEncoding) ? PICTURE : PANEL;
    }
}
