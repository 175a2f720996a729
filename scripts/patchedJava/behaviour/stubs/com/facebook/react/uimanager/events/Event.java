package com.facebook.react.uimanager.events;
public abstract class Event<T extends Event<T>> {
  protected Event(int viewTag) {}
  public abstract String getEventName();
  public boolean canCoalesce() { return true; }
  public short getCoalescingKey() { return 0; }
  protected com.facebook.react.bridge.WritableMap getEventData() { return null; }
  /** What the JavaScript side receives. */
  public final String describe() { return getEventName() + " " + getEventData(); }
}
