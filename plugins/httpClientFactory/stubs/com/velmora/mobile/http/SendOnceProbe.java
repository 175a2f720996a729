package com.velmora.mobile.http;

import java.io.IOException;
import java.util.ArrayList;
import java.util.List;
import okhttp3.Connection;
import okhttp3.Interceptor;
import okhttp3.Request;
import okhttp3.Response;

/**
 * Runs the factory's network interceptors over one attempt, as OkHttp's chain would: args are
 * "new" or "reused" (the connection), then "fail" or a status code and an optional Retry-After.
 * Prints what OkHttp's RetryAndFollowUpInterceptor then sees: the exception's class, or the
 * answer's code and Retry-After.
 */
public final class SendOnceProbe {
  public static void main(String[] args) throws Exception {
    List<Interceptor> interceptors =
        new AppHttpClientFactory().createNewNetworkModuleClient().networkInterceptors();
    Connection connection = new Connection() {};
    boolean isReused = args[0].equals("reused");
    Interceptor.Chain chain =
        new Interceptor.Chain() {
          @Override public Request request() { return new Request(); }
          @Override public Connection connection() { return connection; }
          @Override public Response proceed(Request request) throws IOException {
            if (args[1].equals("fail")) throw new IOException("unexpected end of stream");
            Response.Builder answer = new Response.Builder().code(Integer.parseInt(args[1]));
            if (args.length > 2) answer.header("Retry-After", args[2]);
            return answer.build();
          }
        };
    // The attempt before, on the same connection, answered with a 200.
    Interceptor.Chain earlier =
        new Interceptor.Chain() {
          @Override public Request request() { return new Request(); }
          @Override public Connection connection() { return connection; }
          @Override public Response proceed(Request request) {
            return new Response.Builder().code(200).build();
          }
        };
    try {
      Response response = null;
      for (Interceptor interceptor : interceptors) {
        if (isReused) interceptor.intercept(earlier);
        response = interceptor.intercept(chain);
      }
      if (response == null) response = chain.proceed(chain.request());
      String retryAfter = response.header("Retry-After");
      System.out.println(
          "{\"code\":" + response.code() + ",\"retryAfter\":"
              + (retryAfter == null ? "null" : "\"" + retryAfter + "\"") + "}");
    } catch (IOException e) {
      System.out.println("{\"thrown\":\"" + e.getClass().getName() + "\"}");
    }
  }
}
