package com.facebook.react.bridge;
public interface WritableMap {
  void putInt(String key, int value);
  void putString(String key, String value);
  void putBoolean(String key, boolean value);
  void putArray(String key, ReadableArray value);
}
