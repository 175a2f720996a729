package android.widget;

import probe.Record;

public class Toast {
  public static final int LENGTH_LONG = 1;
  private final CharSequence text;

  private Toast(CharSequence text) { this.text = text; }

  public static Toast makeText(android.content.Context context, CharSequence text, int duration) {
    return new Toast(text);
  }

  public void show() { Record.add("toast " + text); }
}
