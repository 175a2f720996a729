package com.facebook.react.bridge;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/** Maps and arrays that print themselves as the JSON the JavaScript side receives. */
public class Arguments {
  public static WritableMap createMap() { return new JsonMap(); }
  public static WritableArray createArray() { return new JsonArray(); }

  static String quote(String text) {
    return text == null ? "null" : "\"" + text.replace("\\", "\\\\").replace("\"", "\\\"") + "\"";
  }

  static final class JsonMap implements WritableMap {
    private final Map<String, String> entries = new LinkedHashMap<>();
    public void putInt(String key, int value) { entries.put(key, String.valueOf(value)); }
    public void putString(String key, String value) { entries.put(key, quote(value)); }
    public void putBoolean(String key, boolean value) { entries.put(key, String.valueOf(value)); }
    public void putArray(String key, ReadableArray value) { entries.put(key, value.toString()); }
    @Override public String toString() {
      StringBuilder out = new StringBuilder("{");
      for (Map.Entry<String, String> entry : entries.entrySet()) {
        if (out.length() > 1) out.append(',');
        out.append(quote(entry.getKey())).append(':').append(entry.getValue());
      }
      return out.append('}').toString();
    }
  }

  public static final class JsonArray implements WritableArray {
    private final List<String> items = new ArrayList<>();
    public JsonArray(String... values) { for (String value : values) items.add(value); }
    public int size() { return items.size(); }
    public String getString(int index) { return items.get(index); }
    public void pushString(String value) { items.add(value); }
    @Override public String toString() {
      List<String> quoted = new ArrayList<>();
      for (String item : items) quoted.add(quote(item));
      return "[" + String.join(",", quoted) + "]";
    }
  }
}
