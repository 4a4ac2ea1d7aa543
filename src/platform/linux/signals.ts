import type GObject from "gi://GObject?version=2.0";

type Signatures<T> = T extends { $signals: infer S } ? S : never;

/** Handlers keyed by signal name, without the emitter argument. */
export type Handlers<T> = {
  readonly [K in keyof Signatures<T>]?: Signatures<T>[K];
};

/** Connects every handler; the returned function disconnects exactly those it made. */
export function connect<T extends GObject.Object>(object: T, handlers: Handlers<T>): () => void {
  const ids: number[] = [];
  for (const [signal, handler] of Object.entries(handlers) as [string, (...args: unknown[]) => unknown][]) {
    // The emitter is dropped: handlers close over what they need.
    // Typed per signal by Handlers<T>; the untyped form of connect takes the name as it stands.
    const untyped = object as unknown as { connect(name: string, callback: (...args: unknown[]) => unknown): number };
    ids.push(untyped.connect(signal, (_emitter: unknown, ...args: unknown[]) => handler(...args)));
  }
  return () => {
    for (const id of ids) object.disconnect(id);
  };
}
