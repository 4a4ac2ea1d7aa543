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

/** The editing actions the keyboard's menu may offer. */
export type KeyboardMenuAction = "cut" | "copy" | "paste" | "select-all";

export interface KeyboardMenuItem {
  readonly action: KeyboardMenuAction;
  readonly label: string;
}

/**
 * The menu the menu key and Shift+F10 open, in its order. Without a pointer there is nothing under
 * it to ask about (no link, image or misspelt word): only what acts on the focus and the selection.
 * Each is one of the kept actions; the host offers each only while the engine could run it.
 */
export const keyboardMenuItems: readonly KeyboardMenuItem[] = [
  { action: "cut", label: "Cut" },
  { action: "copy", label: "Copy" },
  { action: "paste", label: "Paste" },
  { action: "select-all", label: "Select All" },
];

/** A keyboard menu item as offered now: enabled only while the engine says it could run. */
export interface OfferedMenuItem extends KeyboardMenuItem {
  readonly enabled: boolean;
}

/**
 * The keyboard's menu given what the engine could run now. An answer that never came, or came as
 * anything but true, leaves its item disabled: an item that does nothing is worse than a grey one.
 */
export function offeredKeyboardMenu(canRun: ReadonlyMap<KeyboardMenuAction, boolean>): OfferedMenuItem[] {
  return keyboardMenuItems.map((item) => ({ ...item, enabled: canRun.get(item.action) === true }));
}
