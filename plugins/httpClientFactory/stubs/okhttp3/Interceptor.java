package okhttp3;

import java.io.IOException;

// okhttp3.Interceptor (OkHttp 4.9); a network interceptor's chain has the exchange's connection.
public interface Interceptor {
  Response intercept(Chain chain) throws IOException;

  interface Chain {
    Request request();
    Response proceed(Request request) throws IOException;
    Connection connection();
  }
}
