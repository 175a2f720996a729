import { useEffect, useState } from 'react';

/**
 * Base of a screen's state object. Its fields change only inside its own operations; each
 * redraw hands React an immutable snapshot, so rendering never reads the mutable object.
 */
export abstract class ScreenState<View, Inputs> {
  private publish: ((view: View) => void) | null = null;
  private isRemoved = false;

  constructor(protected inputs: Inputs) {}

  /** What the screen draws from the current fields. */
  abstract snapshot(): View;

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

  protected redraw(): void {
    this.publish?.(this.snapshot());
  }

  /** Frees what the state owns when the screen is removed. */
  protected release(): void {}
}

/** Creates a screen's state once and returns it with the snapshot to draw. */
export function useScreenState<View, Inputs, State extends ScreenState<View, Inputs>>(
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
