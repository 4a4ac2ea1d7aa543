import type { Console } from "../ports.js";

/** A platform component that the app reaches through one of its ports. */
export interface BackEnd<T> {
  readonly name: string;
  /** Makes the component available; may throw. */
  readonly bind: () => T;
}

export type BackEndList<T> = { readonly [K in keyof T]: BackEnd<T[K]> };

/** Each back-end as bound, or undefined where its binding failed. */
export type BoundBackEnds<T> = { readonly [K in keyof T]: T[K] | undefined };

/**
 * Binds each back-end in the order listed, each guarded on its own: a failure is reported by one
 * console line, that back-end stays unbound and the rest still bind.
 */
export function registerBackEnds<T extends object>(
  backEnds: BackEndList<T>,
  listName: string,
  console: Console,
): BoundBackEnds<T> {
  const bound: Partial<Record<keyof T, unknown>> = {};
  for (const key of Object.keys(backEnds) as (keyof T)[]) {
    const backEnd = backEnds[key];
    try {
      bound[key] = backEnd.bind();
    } catch (error) {
      console.writeLine(bindingFailureLine(backEnd.name, error, listName));
    }
  }
  return bound as BoundBackEnds<T>;
}

export function bindingFailureLine(name: string, error: unknown, listName: string): string {
  return (
    `\`${name}\` threw an error: ${String(error)}. ` +
    `The app may not function as expected until you remove this plugin from ${listName}`
  );
}
