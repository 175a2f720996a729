package probe;

import java.util.ArrayList;
import java.util.List;

/** The Choreographer's frames: work posted for the next frame runs when a probe draws one. */
public final class Frames {
  private static final List<Runnable> next = new ArrayList<>();
  public static void post(Runnable work) { next.add(work); }

  /** One frame: what was posted before it runs; what that posts waits for the frame after. */
  public static void draw() {
    List<Runnable> due = new ArrayList<>(next);
    next.clear();
    for (Runnable work : due) work.run();
  }
}
