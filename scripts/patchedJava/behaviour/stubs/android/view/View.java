package android.view;

import probe.Frames;

/** Only what the history events use: postOnAnimation runs the action on the next frame. */
public class View {
  public void postOnAnimation(Runnable action) { Frames.post(action); }
}
