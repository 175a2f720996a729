package com.velmora.mobile.http;

import com.facebook.react.modules.network.OkHttpClientFactory;
import com.facebook.react.modules.network.OkHttpClientProvider;
import java.util.concurrent.TimeUnit;
import okhttp3.OkHttpClient;

/**
 * The OkHttp client behind expo/fetch and React Native's networking. React Native's own builder
 * has no connect time-out and no read time-out, so a TLS handshake that stalls would wait for
 * ever: the handshake gets its own bound. OkHttp's recovery stays on, so a kept-alive connection
 * the server has closed and an address that refuses are tried again on the next; the network
 * interceptor keeps it from sending a request again that may have reached the server. The
 * builder without a context adds no disk cache and keeps the ReactCookieJarContainer that
 * expo/fetch casts the cookie jar to.
 */
public final class AppHttpClientFactory implements OkHttpClientFactory {
  static final int CONNECT_TIMEOUT_MS = 20_000;

  @Override
  public OkHttpClient createNewNetworkModuleClient() {
    OkHttpClient.Builder builder =
        OkHttpClientProvider.createClientBuilder()
            .connectTimeout(CONNECT_TIMEOUT_MS, TimeUnit.MILLISECONDS)
            .retryOnConnectionFailure(true)
            .addNetworkInterceptor(new SendOnceInterceptor());
    // OkHttp's own platform TLS (its trust manager and socket factory), with a bounded handshake.
    OkHttpClient platformTls = builder.build();
    return builder
        .sslSocketFactory(
            new BoundedHandshakeSocketFactory(
                platformTls.sslSocketFactory(), CONNECT_TIMEOUT_MS),
            platformTls.x509TrustManager())
        .build();
  }
}
