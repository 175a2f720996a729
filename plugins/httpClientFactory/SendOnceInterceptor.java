package com.velmora.mobile.http;

import java.io.IOException;
import java.net.ProtocolException;
import java.util.Map;
import java.util.WeakHashMap;
import okhttp3.Connection;
import okhttp3.Interceptor;
import okhttp3.Response;

/**
 * A network interceptor, so it sees each attempt on its connection. OkHttp's
 * RetryAndFollowUpInterceptor sends a request again, body included, after an I/O failure on a
 * kept-alive connection, after one on a new connection while the host has another address left,
 * and after a 408 or a 503 with "Retry-After: 0". Only the first is sure to have left the server
 * untouched: a kept-alive connection that the server had closed before the request came (the
 * server closes idle ones after a few seconds, and OkHttp checks an idle connection only after
 * 10 s, and only for requests other than GET). A failure on a new connection becomes a
 * ProtocolException, which OkHttp never recovers from; a failure to connect never reaches here,
 * so the next address is still tried.
 */
final class SendOnceInterceptor implements Interceptor {
  private final Map<Connection, Boolean> usedConnections = new WeakHashMap<>();

  @Override
  public Response intercept(Chain chain) throws IOException {
    boolean isReused;
    synchronized (usedConnections) {
      isReused = usedConnections.put(chain.connection(), Boolean.TRUE) != null;
    }
    Response response;
    try {
      response = chain.proceed(chain.request());
    } catch (IOException e) {
      if (isReused || e instanceof ProtocolException) throw e;
      ProtocolException notAgain = new ProtocolException("Not sent again: " + e);
      notAgain.initCause(e);
      throw notAgain;
    }
    return isResentByOkHttp(response) ? withoutResend(response) : response;
  }

  /** RetryAndFollowUpInterceptor.followUpRequest for 408 and 503 (retry on, not one-shot). */
  private static boolean isResentByOkHttp(Response response) {
    String retryAfter = response.header("Retry-After");
    // Digits that are all zeros: OkHttp's Integer.valueOf of them is 0.
    boolean isNow = retryAfter != null && retryAfter.matches("0+");
    if (response.code() == 503) return isNow;
    if (response.code() == 408) return retryAfter == null || isNow;
    return false;
  }

  /**
   * OkHttp reads Retry-After only for this decision and takes a value it can't parse as a long
   * wait; the app reads no Retry-After.
   */
  private static Response withoutResend(Response response) {
    return response.newBuilder().header("Retry-After", "not-resent").build();
  }
}
