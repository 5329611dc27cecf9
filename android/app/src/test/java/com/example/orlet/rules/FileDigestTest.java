package com.example.orlet.rules;

import static org.junit.Assert.assertEquals;

import java.io.ByteArrayInputStream;
import java.io.FilterInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.Arrays;
import org.junit.Test;

public class FileDigestTest {

    /** Gives at most a few bytes per read, as a slow file or a pipe may. */
    static InputStream trickling(byte[] bytes) {
        return new FilterInputStream(new ByteArrayInputStream(bytes)) {
            @Override
            public int read(byte[] b, int off, int len) throws IOException {
                return super.read(b, off, Math.min(len, 7));
            }
        };
    }

    static String hash(byte[] bytes) throws IOException {
        return FileDigest.sha256Hex(new ByteArrayInputStream(bytes));
    }

    @Test
    public void matchesTheStandardVectors() throws IOException {
        assertEquals("e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855", hash(new byte[0]));
        assertEquals(
            "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
            hash("abc".getBytes(StandardCharsets.US_ASCII))
        );
    }

    @Test
    public void hashesInputLongerThanItsBufferAndGivenInSmallPieces() throws IOException {
        // One million "a": the FIPS 180-2 long-message vector, over many buffer fills.
        byte[] million = new byte[1_000_000];
        Arrays.fill(million, (byte) 'a');
        String expected = "cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0";
        assertEquals(expected, hash(million));
        assertEquals(expected, FileDigest.sha256Hex(trickling(million)));
    }
}
