package com.velmora.mobile.http;

import com.facebook.react.modules.network.OkHttpClientFactory;
import com.facebook.react.modules.network.OkHttpClientProvider;
import java.util.concurrent.TimeUnit;
import okhttp3.OkHttpClient;

/**
 * The OkHttp client behind expo/fetch and React Native's networking. React Native's own builder
 * has no connect time-out, and OkHttp by default sends a request again, body included, when a
 * kept-alive connection turns out to be broken. The builder without a context adds no disk
 * cache and keeps the ReactCookieJarContainer that expo/fetch casts the cookie jar to.
 */
public final class AppHttpClientFactory implements OkHttpClientFactory {
  @Override
  public OkHttpClient createNewNetworkModuleClient() {
    return OkHttpClientProvider.createClientBuilder()
        .connectTimeout(20, TimeUnit.SECONDS)
        .retryOnConnectionFailure(false)
        .build();
  }
}
