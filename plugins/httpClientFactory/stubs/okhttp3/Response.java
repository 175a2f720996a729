package okhttp3;

import java.util.LinkedHashMap;
import java.util.Map;

// okhttp3.Response (OkHttp 4.9): header(name) gives the last value; Builder.header replaces.
public final class Response {
  private final int code;
  private final Map<String, String> headers;

  Response(int code, Map<String, String> headers) {
    this.code = code;
    this.headers = headers;
  }

  public int code() { return code; }

  public String header(String name) {
    for (Map.Entry<String, String> entry : headers.entrySet()) {
      if (entry.getKey().equalsIgnoreCase(name)) return entry.getValue();
    }
    return null;
  }

  public Builder newBuilder() {
    Builder builder = new Builder().code(code);
    builder.headers.putAll(headers);
    return builder;
  }

  public static final class Builder {
    private int code = -1;
    private final Map<String, String> headers = new LinkedHashMap<>();

    public Builder code(int code) {
      this.code = code;
      return this;
    }
    public Builder header(String name, String value) {
      headers.keySet().removeIf(key -> key.equalsIgnoreCase(name));
      headers.put(name, value);
      return this;
    }
    public Response build() {
      return new Response(code, new LinkedHashMap<>(headers));
    }
  }
}
