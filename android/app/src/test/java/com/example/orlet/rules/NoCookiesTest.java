package com.example.orlet.rules;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import com.sun.net.httpserver.HttpServer;
import java.io.IOException;
import java.io.InputStream;
import java.net.CookieHandler;
import java.net.CookieManager;
import java.net.CookiePolicy;
import java.net.HttpURLConnection;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.URL;
import java.util.ArrayList;
import java.util.List;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

/** Against a real local server, with an accept-all cookie manager as the default, as Capacitor leaves it. */
public class NoCookiesTest {
    private HttpServer server;
    private final List<String> cookiesSent = new ArrayList<>();

    @Before
    public void start() throws IOException {
        server = HttpServer.create(new InetSocketAddress(InetAddress.getLoopbackAddress(), 0), 0);
        server.createContext("/", (exchange) -> {
            synchronized (cookiesSent) {
                cookiesSent.add(exchange.getRequestHeaders().getFirst("Cookie"));
            }
            exchange.getResponseHeaders().add("Set-Cookie", "box=tracked; Path=/");
            exchange.sendResponseHeaders(204, -1);
            exchange.close();
        });
        server.start();
    }

    @After
    public void stop() {
        server.stop(0);
        CookieHandler.setDefault(null);
    }

    private void get(HttpURLConnection connection) throws IOException {
        try (InputStream in = connection.getInputStream()) {
            while (in.read() != -1) {
                // drained
            }
        } finally {
            connection.disconnect();
        }
    }

    @Test
    public void keepsNoCookieAndSendsNoneWhateverTheDefaultWas() throws IOException {
        URL url = new URL("http://127.0.0.1:" + server.getAddress().getPort() + "/");
        CookieManager acceptAll = new CookieManager(null, CookiePolicy.ACCEPT_ALL);
        CookieHandler.setDefault(acceptAll);
        // Without it the default keeps the cookie and sends it back.
        get((HttpURLConnection) url.openConnection());
        get((HttpURLConnection) url.openConnection());
        assertEquals("box=tracked", cookiesSent.get(1));

        acceptAll.getCookieStore().removeAll();
        CookieHandler.setDefault(acceptAll);
        get(NoCookies.open(url));
        CookieHandler.setDefault(acceptAll);
        get(NoCookies.open(url));
        assertNull(cookiesSent.get(2));
        assertNull(cookiesSent.get(3));
        assertEquals(0, acceptAll.getCookieStore().getCookies().size());
        assertNull(CookieHandler.getDefault());
    }
}
