package com.velmora.mobile.http;

import com.facebook.react.modules.network.CookieJarContainer;
import java.util.ArrayList;
import java.util.List;
import javax.net.ssl.SSLSocketFactory;
import okhttp3.Interceptor;
import okhttp3.OkHttpClient;

// Prints the settings of the client the factory builds, one JSON line.
public final class FactoryProbe {
  public static void main(String[] args) {
    OkHttpClient client = new AppHttpClientFactory().createNewNetworkModuleClient();
    List<String> interceptors = new ArrayList<>();
    for (Interceptor interceptor : client.networkInterceptors()) {
      interceptors.add("\"" + interceptor.getClass().getSimpleName() + "\"");
    }
    SSLSocketFactory tls = client.sslSocketFactory();
    String handshakeTimeoutMs =
        tls instanceof BoundedHandshakeSocketFactory
            ? String.valueOf(((BoundedHandshakeSocketFactory) tls).handshakeTimeoutMs())
            : "null";
    System.out.println(
        "{\"connectTimeoutMs\":" + client.connectTimeoutMillis()
            + ",\"readTimeoutMs\":" + client.readTimeoutMillis()
            + ",\"writeTimeoutMs\":" + client.writeTimeoutMillis()
            + ",\"retryOnConnectionFailure\":" + client.retryOnConnectionFailure()
            + ",\"networkInterceptors\":" + interceptors
            + ",\"handshakeTimeoutMs\":" + handshakeTimeoutMs
            + ",\"hasTrustManager\":" + (client.x509TrustManager() != null)
            + ",\"hasCache\":" + (client.cache() != null)
            + ",\"hasCookieJarContainer\":" + (client.cookieJar() instanceof CookieJarContainer)
            + "}");
  }
}
