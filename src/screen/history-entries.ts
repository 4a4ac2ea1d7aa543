// Which history entries a back request walks. A page can add entries without loading a document
// (`history.pushState`, a fragment): made on the user's tap they are routes the user took, made by
// a script on its own they would keep back on the page for ever. Back skips the latter, as
// browsers' history-manipulation intervention does.
import { followUpWindowMs } from "../navigation/policy/user-actions.js";

/** An entry the page added without loading a document, and what stood behind it. */
export interface AddedEntry {
  /** When the user last pressed, tapped or typed, if ever. */
  readonly lastInputAt: number | undefined;
  /** When the current document was committed: a tap before it was for the load, not for this entry. */
  readonly documentCommittedAt: number;
  readonly now: number;
}

/** Made by a script without the user: no action of the user's on this document, soon before. */
export function isScriptMade({ lastInputAt, documentCommittedAt, now }: AddedEntry): boolean {
  if (lastInputAt === undefined || lastInputAt < documentCommittedAt) return true;
  const age = now - lastInputAt;
  return age < 0 || age > followUpWindowMs;
}

/**
 * How many entries back a back request goes: to the nearest earlier entry that no script made on
 * its own. `earlier` says of each entry before the current one, nearest first, whether a script
 * made it. Undefined when there is none: back then leaves the page as at its first entry.
 */
export function backDistance(earlier: readonly boolean[]): number | undefined {
  const index = earlier.indexOf(false);
  return index === -1 ? undefined : index + 1;
}
