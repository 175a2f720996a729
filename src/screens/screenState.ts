import { useEffect, useState } from 'react';

/**
 * Base of a screen's state object. It holds the current view, an immutable snapshot that only
 * `update` replaces; each update hands React the new one, so rendering never reads a field that
 * an operation is still changing.
 */
export abstract class ScreenState<View extends object, Inputs> {
  private publish: ((view: View) => void) | null = null;
  private isRemoved = false;
  /** What the screen draws. */
  protected current: View;

  constructor(
    protected inputs: Inputs,
    initialView: View,
  ) {
    this.current = initialView;
  }

  /** The view to draw now. */
  snapshot(): View {
    return this.current;
  }

  /** False once the screen has been removed: late results must then change nothing. */
  isShown(): boolean {
    return !this.isRemoved;
  }

  /** Called by `useScreenState` only. Draws what changed between the first render and now. */
  attach(publish: (view: View) => void): void {
    this.publish = publish;
    publish(this.snapshot());
  }

  /** The screen is removed: nothing is drawn any more and what the state owns is freed. */
  detach(): void {
    if (this.isRemoved) return;
    this.isRemoved = true;
    this.publish = null;
    this.release();
  }

  /** Called by `useScreenState` only: the newest props, for operations that run later. */
  updateInputs(inputs: Inputs): void {
    this.inputs = inputs;
  }

  /** Replaces the given fields of the view and draws it. */
  protected update(changes: Partial<View>): void {
    this.current = { ...this.current, ...changes };
    this.publish?.(this.snapshot());
  }

  /** Frees what the state owns when the screen is removed. */
  protected release(): void {}
}

/** Creates a screen's state once and returns it with the snapshot to draw. */
export function useScreenState<
  View extends object,
  Inputs,
  State extends ScreenState<View, Inputs>,
>(
  create: (inputs: Inputs) => State & ScreenState<View, Inputs>,
  inputs: Inputs,
): { state: State; view: View } {
  const [state] = useState(() => create(inputs));
  const [view, setView] = useState(() => state.snapshot());
  useEffect(() => {
    state.updateInputs(inputs);
  });
  useEffect(() => {
    state.attach(setView);
    return () => state.detach();
  }, [state]);
  return { state, view };
}
