package android.content;

import probe.Record;

/** startActivity records the intent, or throws what the probe set (an activity that refuses). */
public class Context {
  public static RuntimeException nextStartFailure = null;

  public java.io.File getCacheDir() { return new java.io.File(System.getProperty("java.io.tmpdir")); }
  public String getPackageName() { return "com.velmora.mobile"; }

  public void startActivity(Intent intent) {
    if (nextStartFailure != null) {
      RuntimeException failure = nextStartFailure;
      nextStartFailure = null;
      throw failure;
    }
    Record.add("startActivity " + intent);
  }
}
