package com.velmora.mobile.http;

import java.io.IOException;
import java.net.InetAddress;
import java.net.Socket;
import javax.net.ssl.SSLSocketFactory;

/**
 * OkHttp runs the TLS handshake with the socket's read time-out, which React Native's builder
 * leaves at 0 (no limit). The layered socket is given a bound for its handshake; OkHttp sets the
 * client's read time-out again once the handshake is done (RealConnection.newCodec, and 0 for
 * HTTP/2), so reading an answer keeps no limit of its own. A handshake that runs out ends in a
 * SocketTimeoutException, as a connect that runs out does.
 */
final class BoundedHandshakeSocketFactory extends SSLSocketFactory {
  private final SSLSocketFactory platform;
  private final int handshakeTimeoutMs;

  BoundedHandshakeSocketFactory(SSLSocketFactory platform, int handshakeTimeoutMs) {
    this.platform = platform;
    this.handshakeTimeoutMs = handshakeTimeoutMs;
  }

  int handshakeTimeoutMs() {
    return handshakeTimeoutMs;
  }

  private Socket bounded(Socket socket) throws IOException {
    socket.setSoTimeout(handshakeTimeoutMs);
    return socket;
  }

  @Override
  public Socket createSocket(Socket connected, String host, int port, boolean autoClose)
      throws IOException {
    return bounded(platform.createSocket(connected, host, port, autoClose));
  }

  @Override
  public Socket createSocket(String host, int port) throws IOException {
    return bounded(platform.createSocket(host, port));
  }

  @Override
  public Socket createSocket(String host, int port, InetAddress localHost, int localPort)
      throws IOException {
    return bounded(platform.createSocket(host, port, localHost, localPort));
  }

  @Override
  public Socket createSocket(InetAddress host, int port) throws IOException {
    return bounded(platform.createSocket(host, port));
  }

  @Override
  public Socket createSocket(InetAddress address, int port, InetAddress localAddress, int localPort)
      throws IOException {
    return bounded(platform.createSocket(address, port, localAddress, localPort));
  }

  @Override
  public String[] getDefaultCipherSuites() {
    return platform.getDefaultCipherSuites();
  }

  @Override
  public String[] getSupportedCipherSuites() {
    return platform.getSupportedCipherSuites();
  }
}
