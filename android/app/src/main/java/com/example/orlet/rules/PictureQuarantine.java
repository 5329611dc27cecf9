package com.example.orlet.rules;

import java.util.LinkedHashSet;
import java.util.Set;

/**
 * The pictures the launcher had in flight when its renderer died. The launcher writes each
 * picture's address, one a line, under {@link #DECODING_KEY} of its plain preferences before its
 * request is sent, adds a line with the digest of its bytes ("sha256:" and hex) once they came,
 * and crosses both out once the page has drawn it; it reads {@link #QUARANTINED_KEY} at start: an
 * address there shows the robot without being fetched, until a document no longer names it, and
 * bytes of a digest there are never drawn. A picture that takes the renderer down would otherwise
 * do so again at every rebuild.
 *
 * <p>Only a crash, or a death while the launcher is shown, quarantines: a picture that decodes to
 * more than the box can hold ends a shown renderer as surely as a crash. A renderer the system
 * killed for memory while another app was in front died of that app's needs, not of a picture:
 * it quarantines nothing, and its marks are dropped (the rebuilt page marks what it loads anew).
 */
public final class PictureQuarantine {

    public static final String DECODING_KEY = "pictures_decoding";
    public static final String QUARANTINED_KEY = "pictures_quarantined";
    /** Most lines kept (addresses and digests): the newest; a document names a few dozen pictures. */
    public static final int MAX_ADDRESSES = 100;

    private PictureQuarantine() {}

    /**
     * The quarantined lines once the renderer died: those quarantined before, then, for a crash or
     * a death while shown, those in flight, each once, in that order, the newest {@link
     * #MAX_ADDRESSES}; null for none. Null or blank texts and empty lines read as no line.
     *
     * @param crashed the renderer crashed ({@code RenderProcessGoneDetail.didCrash()})
     * @param shown the launcher was on the screen (between onStart and onStop)
     */
    public static String afterRendererDeath(String quarantined, String decoding, boolean crashed, boolean shown) {
        Set<String> addresses = new LinkedHashSet<>();
        addLines(addresses, quarantined);
        if (crashed || shown) {
            addLines(addresses, decoding);
        }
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
