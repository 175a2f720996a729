package com.facebook.react.bridge;

import probe.Record;

public class Promise {
  public void resolve(Object value) { Record.add("resolved " + value); }
  public void reject(String code, Throwable throwable) { Record.add("rejected " + code + " " + throwable); }
}
