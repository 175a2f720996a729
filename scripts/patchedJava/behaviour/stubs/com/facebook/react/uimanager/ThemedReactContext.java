package com.facebook.react.uimanager;
public class ThemedReactContext extends android.content.Context {
  public android.app.Activity activity = new android.app.Activity();
  public android.app.Activity getCurrentActivity() { return activity; }
}
