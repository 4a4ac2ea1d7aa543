// What the engine's context menu may offer: only what works in a one-screen app that opens no
// windows and stores no files.

/**
 * The menu's items the app keeps, by the engine's action, lower-cased and hyphenated (WebKit's
 * `OPEN_LINK_IN_NEW_WINDOW` is "open-link-in-new-window"). Kept by default: nothing. Left out, for
 * example: opening a link, image, frame or media in a new window (the app shows no such window),
 * saving an image and downloading a link or media (the app stores no file; a download would
 * replace the site or fetch a document before the policy hands it over), and inspecting elements.
 */
export const keptMenuActions: ReadonlySet<string> = new Set([
  // Text
  "copy",
  "cut",
  "paste",
  "paste-as-plain-text",
  "delete",
  "select-all",
  "input-methods",
  "unicode",
  "insert-emoji",
  // Spelling
  "spelling-guess",
  "no-guesses-found",
  "ignore-spelling",
  "learn-spelling",
  "ignore-grammar",
  // Links and images: opening in place goes through the navigation policy; copies touch no file.
  "open-link",
  "copy-link-to-clipboard",
  "copy-image-to-clipboard",
  "copy-image-url-to-clipboard",
  "copy-video-link-to-clipboard",
  "copy-audio-link-to-clipboard",
  // The page and its media
  "go-back",
  "go-forward",
  "stop",
  "reload",
  "media-play",
  "media-pause",
  "media-mute",
  "toggle-media-controls",
  "toggle-media-loop",
  "enter-video-fullscreen",
]);

/** One item of the menu as the engine offers it: its action's name, or a separator. */
export type MenuEntry = { readonly kind: "action"; readonly action: string } | { readonly kind: "separator" };

/**
 * The indices of the entries to keep: the kept actions, and separators only between two of them
 * (none first, last or twice in a row once the others have gone).
 */
export function keptMenuEntries(entries: readonly MenuEntry[]): number[] {
  const kept: number[] = [];
  let separatorAt: number | undefined;
  entries.forEach((entry, index) => {
    if (entry.kind === "separator") {
      if (kept.length > 0) separatorAt ??= index;
      return;
    }
    if (!keptMenuActions.has(entry.action)) return;
    if (separatorAt !== undefined) kept.push(separatorAt);
    separatorAt = undefined;
    kept.push(index);
  });
  return kept;
}
