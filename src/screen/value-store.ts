// The screen's model: small value stores after nanostores' `atom` and `batched`. The core writes
// them; each host subscribes once and is told the value at once, then every change.
import type { FrameScheduler } from "../ports.js";

export interface ReadableAtom<T> {
  get(): T;
  /** Calls the listener at once with the value, then with each new one. Returns the way out. */
  subscribe(listener: (value: T) => void): () => void;
}

export interface WritableAtom<T> extends ReadableAtom<T> {
  /** Listeners hear of it only when the value is a new one. */
  set(value: T): void;
}

export function atom<T>(initial: T): WritableAtom<T> {
  let value = initial;
  const listeners = new Set<(value: T) => void>();
  return {
    get: () => value,
    set(next) {
      if (Object.is(value, next)) return;
      value = next;
      for (const listener of [...listeners]) listener(value);
    },
    subscribe(listener) {
      listeners.add(listener);
      listener(value);
      return () => listeners.delete(listener);
    },
  };
}

/** A value derived from others, recomposed at the next frame after a change. */
export interface BatchedAtom<T> extends ReadableAtom<T> {
  /**
   * The toolkit's change-and-rebuild: applies the change at once and marks the value for the next
   * frame, also when nothing changed. All changes between two frames give one recomposition,
   * which sees the last values.
   */
  change(change: () => void): void;
  /** Recomposes now, as the first composition does. */
  recompose(): void;
}

export function batched<T>(frames: FrameScheduler, initial: T, derive: () => T): BatchedAtom<T> {
  const value = atom(initial);
  let marked = false;
  const recompose = (): void => value.set(derive());
  const atFrame = (): void => {
    marked = false;
    recompose();
  };
  return {
    get: () => value.get(),
    subscribe: (listener) => value.subscribe(listener),
    change(change) {
      change();
      if (marked) return;
      marked = true;
      frames.requestFrame(atFrame);
    },
    recompose,
  };
}
