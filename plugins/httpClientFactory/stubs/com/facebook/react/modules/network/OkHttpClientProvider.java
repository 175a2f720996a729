package com.facebook.react.modules.network;

import java.util.concurrent.TimeUnit;
import okhttp3.Cache;
import okhttp3.OkHttpClient;

// react-native ReactAndroid/.../modules/network/OkHttpClientProvider.kt: the builder without a
// context sets every time-out to 0 and the container jar; the one with a context adds a cache.
public final class OkHttpClientProvider {
  public static OkHttpClient.Builder createClientBuilder() {
    return new OkHttpClient.Builder()
        .connectTimeout(0, TimeUnit.MILLISECONDS)
        .readTimeout(0, TimeUnit.MILLISECONDS)
        .writeTimeout(0, TimeUnit.MILLISECONDS)
        .cookieJar(new ReactCookieJarContainer());
  }

  public static OkHttpClient.Builder createClientBuilder(Object context) {
    return createClientBuilder().cache(new Cache());
  }
}
