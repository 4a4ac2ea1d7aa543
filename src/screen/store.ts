// A framework-free store: the core writes, each host's thin adapter reads and subscribes.

export type Listener<T> = (state: T, previous: T) => void;

export interface ReadableStore<T> {
  getState(): T;
  /** Listens for changes from now on; the current state is read with getState. Returns the way out. */
  subscribe(listener: Listener<T>): () => void;
}

export interface Store<T> extends ReadableStore<T> {
  /** Replaces the state; listeners hear of it only when a field has changed. */
  setState(next: T): void;
}

export function createStore<T extends object>(initial: T): Store<T> {
  let state = initial;
  const listeners = new Set<Listener<T>>();
  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setState(next) {
      if (shallowEqual(state, next)) return;
      const previous = state;
      state = next;
      for (const listener of [...listeners]) listener(state, previous);
    },
  };
}

function shallowEqual<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}
