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

/** The editing actions the keyboard's menu may offer, which the engine says it could run or not. */
export type EditingAction = "cut" | "copy" | "paste" | "select-all";

/** Everything the keyboard's menu may offer: the focused link's items, then the editing ones. */
export type KeyboardMenuAction = "open-link" | "copy-link-to-clipboard" | EditingAction;

export interface KeyboardMenuItem {
  readonly action: KeyboardMenuAction;
  readonly label: string;
}

/**
 * The menu the menu key and Shift+F10 open, in its order. Without a pointer there is nothing under
 * it to ask about: what it offers is for the keyboard's focus (a link, a field) and the selection.
 * Each is one of the kept actions, named as the engine names it.
 */
export const keyboardMenuItems: readonly KeyboardMenuItem[] = [
  { action: "open-link", label: "Open Link" },
  { action: "copy-link-to-clipboard", label: "Copy Link Location" },
  { action: "cut", label: "Cut" },
  { action: "copy", label: "Copy" },
  { action: "paste", label: "Paste" },
  { action: "select-all", label: "Select All" },
];

/** What the page says of where its keyboard focus is, in its innermost frame the page can see. */
export interface FocusContext {
  /** The address of the link the focus is on or in, as the page resolved it. */
  readonly link: string | undefined;
  /** The focus is in a text field or editable text. */
  readonly editable: boolean;
  /** Some text is selected, in the field or on the page. */
  readonly selected: boolean;
}

/** A keyboard menu item as offered now: enabled only while it would do something. */
export interface OfferedMenuItem extends KeyboardMenuItem {
  readonly enabled: boolean;
}

/** A link whose address runs script is not opened or copied from the app's menu. */
function offersLink(link: string | undefined): link is string {
  return link !== undefined && !/^\s*javascript:/iu.test(link);
}

/**
 * The keyboard's menu for the focus, given what the engine could run now. A link has its items;
 * Cut and Paste are for a field; Copy is there only with a selection or in a field, and enabled
 * only with a selection: copying nothing would empty the clipboard. An engine's answer that never
 * came, or came as anything but true, leaves its item disabled. Without the page's word on its
 * focus (a page that did not answer), the editing items stand as the engine answers.
 */
export function offeredKeyboardMenu(
  focus: FocusContext | undefined,
  canRun: ReadonlyMap<EditingAction, boolean>,
): OfferedMenuItem[] {
  const engine = (action: EditingAction): boolean => canRun.get(action) === true;
  const offered = (action: KeyboardMenuAction): { offered: boolean; enabled: boolean } => {
    if (focus === undefined) {
      const editing = action !== "open-link" && action !== "copy-link-to-clipboard";
      return { offered: editing, enabled: editing && engine(action) };
    }
    switch (action) {
      case "open-link":
      case "copy-link-to-clipboard":
        return { offered: offersLink(focus.link), enabled: true };
      case "cut":
        return { offered: focus.editable, enabled: focus.selected && engine(action) };
      case "copy":
        return { offered: focus.editable || focus.selected, enabled: focus.selected && engine(action) };
      case "paste":
        return { offered: focus.editable, enabled: engine(action) };
      case "select-all":
        return { offered: true, enabled: engine(action) };
    }
  };
  return keyboardMenuItems.flatMap((item) => {
    const { offered: shown, enabled } = offered(item.action);
    return shown ? [{ ...item, enabled }] : [];
  });
}

/** A rectangle in the web view's coordinates. */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A focused element taller than this points the menu at its first line, not at its bottom edge. */
export const anchorLineHeight = 24;

/**
 * Where the keyboard's menu points: at the focused element's box, as much of it as is in sight; at
 * its first line when it is taller than that, so that a field filling the view has its menu on it
 * and not beyond the window's edge; at the middle of what is in sight when the focus has no box
 * there (nothing focused, or scrolled out of sight). Null when nothing of the view is in sight.
 */
export function keyboardMenuAnchor(focus: Box | undefined, visible: Box): Box | null {
  if (visible.width <= 0 || visible.height <= 0) return null;
  const middle = {
    x: Math.round(visible.x + visible.width / 2),
    y: Math.round(visible.y + visible.height / 2),
    width: 1,
    height: 1,
  };
  if (focus === undefined) return middle;
  const left = Math.max(focus.x, visible.x);
  const top = Math.max(focus.y, visible.y);
  // A caret is a box of no width.
  const right = Math.min(focus.x + Math.max(focus.width, 1), visible.x + visible.width);
  const bottom = Math.min(focus.y + Math.max(focus.height, 1), visible.y + visible.height);
  if (right <= left || bottom <= top) return middle;
  const x = Math.round(left);
  const y = Math.round(top);
  const width = Math.max(1, Math.round(right - left));
  const height = Math.max(1, Math.round(Math.min(bottom - top, anchorLineHeight)));
  return { x, y, width, height };
}
