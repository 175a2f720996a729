package probe;

import java.util.ArrayDeque;

/** The UI thread's queue: work posted for later runs when a probe drains it. */
public final class Later {
  private static final ArrayDeque<Runnable> queue = new ArrayDeque<>();
  public static void post(Runnable work) { queue.add(work); }
  public static void drain() { while (!queue.isEmpty()) queue.poll().run(); }
}
