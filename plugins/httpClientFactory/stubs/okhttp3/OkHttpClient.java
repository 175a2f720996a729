package okhttp3;

import java.security.GeneralSecurityException;
import java.security.KeyStore;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.TimeUnit;
import javax.net.ssl.SSLContext;
import javax.net.ssl.SSLSocketFactory;
import javax.net.ssl.TrustManager;
import javax.net.ssl.TrustManagerFactory;
import javax.net.ssl.X509TrustManager;

// okhttp3.OkHttpClient.Builder (OkHttp 4.9): defaults of 10 s per time-out, retry on, no cache;
// without a socket factory of its own, build() takes the platform's trust manager and TLS
// (Platform.platformTrustManager and newSslSocketFactory: TrustManagerFactory and "TLS").
public class OkHttpClient {
  private final Builder settings;
  private final SSLSocketFactory sslSocketFactory;
  private final X509TrustManager trustManager;

  OkHttpClient(Builder settings) {
    this.settings = settings;
    if (settings.sslSocketFactory != null) {
      sslSocketFactory = settings.sslSocketFactory;
      trustManager = settings.trustManager;
    } else {
      try {
        TrustManagerFactory factory =
            TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
        factory.init((KeyStore) null);
        trustManager = (X509TrustManager) factory.getTrustManagers()[0];
        SSLContext context = SSLContext.getInstance("TLS");
        context.init(null, new TrustManager[] {trustManager}, null);
        sslSocketFactory = context.getSocketFactory();
      } catch (GeneralSecurityException e) {
        throw new AssertionError(e);
      }
    }
  }

  public int connectTimeoutMillis() { return settings.connectTimeout; }
  public int readTimeoutMillis() { return settings.readTimeout; }
  public int writeTimeoutMillis() { return settings.writeTimeout; }
  public boolean retryOnConnectionFailure() { return settings.retryOnConnectionFailure; }
  public Cache cache() { return settings.cache; }
  public CookieJar cookieJar() { return settings.cookieJar; }
  public List<Interceptor> networkInterceptors() { return new ArrayList<>(settings.networkInterceptors); }
  public SSLSocketFactory sslSocketFactory() { return sslSocketFactory; }
  public X509TrustManager x509TrustManager() { return trustManager; }

  public static final class Builder {
    int connectTimeout = 10_000;
    int readTimeout = 10_000;
    int writeTimeout = 10_000;
    boolean retryOnConnectionFailure = true;
    Cache cache = null;
    CookieJar cookieJar = CookieJar.NO_COOKIES;
    final List<Interceptor> networkInterceptors = new ArrayList<>();
    SSLSocketFactory sslSocketFactory = null;
    X509TrustManager trustManager = null;

    public Builder connectTimeout(long timeout, TimeUnit unit) {
      connectTimeout = (int) unit.toMillis(timeout);
      return this;
    }
    public Builder readTimeout(long timeout, TimeUnit unit) {
      readTimeout = (int) unit.toMillis(timeout);
      return this;
    }
    public Builder writeTimeout(long timeout, TimeUnit unit) {
      writeTimeout = (int) unit.toMillis(timeout);
      return this;
    }
    public Builder retryOnConnectionFailure(boolean retry) {
      retryOnConnectionFailure = retry;
      return this;
    }
    public Builder cache(Cache cache) {
      this.cache = cache;
      return this;
    }
    public Builder cookieJar(CookieJar cookieJar) {
      this.cookieJar = cookieJar;
      return this;
    }
    public Builder addNetworkInterceptor(Interceptor interceptor) {
      networkInterceptors.add(interceptor);
      return this;
    }
    public Builder sslSocketFactory(SSLSocketFactory factory, X509TrustManager trustManager) {
      this.sslSocketFactory = factory;
      this.trustManager = trustManager;
      return this;
    }
    public OkHttpClient build() {
      return new OkHttpClient(this);
    }
  }
}
