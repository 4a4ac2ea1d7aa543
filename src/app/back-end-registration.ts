import type { Console } from "../ports.js";

/** A platform component that the app reaches through one of its ports. */
export interface BackEnd {
  readonly name: string;
  /** Makes the component available; may throw. */
  readonly bind: () => void;
}

/**
 * Binds each back-end in order, each guarded on its own: a failure is reported by one console line
 * and the rest still bind.
 */
export function registerBackEnds(backEnds: readonly BackEnd[], listName: string, console: Console): void {
  for (const backEnd of backEnds) {
    try {
      backEnd.bind();
    } catch (error) {
      console.writeLine(bindingFailureLine(backEnd.name, error, listName));
    }
  }
}

export function bindingFailureLine(name: string, error: unknown, listName: string): string {
  return (
    `\`${name}\` threw an error: ${String(error)}. ` +
    `The app may not function as expected until you remove this plugin from ${listName}`
  );
}

/** Holds one back-end once bound. Using it unbound is an error, raised where it is used. */
export class BackEndSlot<T> {
  #value: T | undefined;

  constructor(readonly description: string) {}

  bind(value: T): void {
    this.#value = value;
  }

  get(): T {
    if (this.#value === undefined) throw new Error(`The ${this.description} back-end is not bound`);
    return this.#value;
  }
}
