package okhttp3;

// okhttp3.CookieJar (OkHttp 4.9): the builder's default jar is NO_COOKIES.
public interface CookieJar {
  CookieJar NO_COOKIES = new CookieJar() {};
}
