package com.velmora.mobile.http;

import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import javax.net.ssl.SSLSocket;
import javax.net.ssl.SSLSocketFactory;
import okhttp3.OkHttpClient;

/**
 * A TLS handshake with a server that takes the connection and never answers, through the
 * factory's socket factory as OkHttp's RealConnection.connectTls uses it (layered over a
 * connected socket whose read time-out is the client's), with the JDK's own TLS. args[0]: the
 * handshake bound to use in place of the factory's, so the probe need not wait 20 s. Prints the
 * exception and how long the handshake took.
 */
public final class HandshakeProbe {
  public static void main(String[] args) throws Exception {
    OkHttpClient client = new AppHttpClientFactory().createNewNetworkModuleClient();
    SSLSocketFactory tls = client.sslSocketFactory();
    if (tls instanceof BoundedHandshakeSocketFactory) {
      tls = new BoundedHandshakeSocketFactory(
          new OkHttpClient.Builder().build().sslSocketFactory(), Integer.parseInt(args[0]));
    }
    try (ServerSocket silent = new ServerSocket(0, 1, InetAddress.getLoopbackAddress())) {
      Socket raw = new Socket(InetAddress.getLoopbackAddress(), silent.getLocalPort());
      raw.setSoTimeout(client.readTimeoutMillis());
      long began = System.nanoTime();
      String outcome;
      java.util.concurrent.atomic.AtomicBoolean isEndedByProbe =
          new java.util.concurrent.atomic.AtomicBoolean();
      // Ends a handshake that has no bound, so the probe itself always ends.
      Thread watchdog = new Thread(() -> {
        try {
          Thread.sleep(Integer.parseInt(args[0]) * 4L);
          isEndedByProbe.set(true);
          raw.close();
        } catch (Exception ignored) {
        }
      });
      watchdog.setDaemon(true);
      watchdog.start();
      try (SSLSocket socket =
          (SSLSocket) tls.createSocket(raw, "portal.velmora.test", silent.getLocalPort(), true)) {
        socket.startHandshake();
        outcome = "none";
      } catch (Exception e) {
        outcome = isEndedByProbe.get() ? "unbounded" : e.getClass().getName();
      }
      long tookMs = (System.nanoTime() - began) / 1_000_000;
      System.out.println("{\"thrown\":\"" + outcome + "\",\"tookMs\":" + tookMs + "}");
    }
  }
}
