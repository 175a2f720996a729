package okhttp3;

import java.util.concurrent.TimeUnit;

// okhttp3.OkHttpClient.Builder (OkHttp 4.9): defaults of 10 s per time-out, retry on, no cache.
public class OkHttpClient {
  private final Builder settings;

  OkHttpClient(Builder settings) {
    this.settings = settings;
  }

  public int connectTimeoutMillis() { return settings.connectTimeout; }
  public int readTimeoutMillis() { return settings.readTimeout; }
  public int writeTimeoutMillis() { return settings.writeTimeout; }
  public boolean retryOnConnectionFailure() { return settings.retryOnConnectionFailure; }
  public Cache cache() { return settings.cache; }
  public CookieJar cookieJar() { return settings.cookieJar; }

  public static final class Builder {
    int connectTimeout = 10_000;
    int readTimeout = 10_000;
    int writeTimeout = 10_000;
    boolean retryOnConnectionFailure = true;
    Cache cache = null;
    CookieJar cookieJar = CookieJar.NO_COOKIES;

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
    public OkHttpClient build() {
      return new OkHttpClient(this);
    }
  }
}
