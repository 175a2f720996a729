package android.content;

public class Intent {
  public static final String ACTION_DIAL = "android.intent.action.DIAL";
  public static final String ACTION_SENDTO = "android.intent.action.SENDTO";
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
  private final String action;
  private final android.net.Uri uri;
  private int flags;

  public Intent(String action, android.net.Uri uri) {
    this.action = action;
    this.uri = uri;
  }

  public Intent addFlags(int flags) {
    this.flags |= flags;
    return this;
  }

  @Override public String toString() { return action + " " + uri + (flags == 0 ? "" : " new-task"); }
}
