package com.example.orlet.rules;

import java.util.LinkedHashSet;
import java.util.Set;

/**
 * The pictures the launcher was decoding when its renderer died. The launcher writes the addresses
 * it is decoding, one a line, under {@link #DECODING_KEY} of its plain preferences before each
 * decode begins, and reads {@link #QUARANTINED_KEY} at start: an address there shows the robot
 * without being fetched, until a document no longer names it. A picture that takes the renderer
 * down would otherwise do so again at every rebuild. A death for memory counts too: a picture
 * that decodes to more than the box can hold is as fatal as one that crashes the renderer.
 */
public final class PictureQuarantine {

    public static final String DECODING_KEY = "pictures_decoding";
    public static final String QUARANTINED_KEY = "pictures_quarantined";
    /** Most addresses kept: the newest; a document names a few dozen pictures. */
    public static final int MAX_ADDRESSES = 100;

    private PictureQuarantine() {}

    /**
     * The quarantined addresses once the renderer died: those quarantined before, then those being
     * decoded, each once, in that order, the newest {@link #MAX_ADDRESSES}; null for none. Null or
     * blank texts and empty lines read as no address.
     */
    public static String afterRendererDeath(String quarantined, String decoding) {
        Set<String> addresses = new LinkedHashSet<>();
        addLines(addresses, quarantined);
        addLines(addresses, decoding);
        if (addresses.isEmpty()) {
            return null;
        }
        StringBuilder text = new StringBuilder();
        int skip = Math.max(0, addresses.size() - MAX_ADDRESSES);
        for (String address : addresses) {
            if (skip > 0) {
                skip--;
                continue;
            }
            if (text.length() > 0) {
                text.append('\n');
            }
            text.append(address);
        }
        return text.toString();
    }

    private static void addLines(Set<String> addresses, String text) {
        if (text == null) {
            return;
        }
        for (String line : text.split("\n")) {
            if (!line.trim().isEmpty()) {
                addresses.remove(line);
                addresses.add(line);
            }
        }
    }
}
