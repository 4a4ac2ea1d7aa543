// What the core needs of a platform, and what a platform reports to it. Hosts implement these; the
// core never reaches past them. This is the ground: it imports nothing of the app.

/** ARGB colour as an unsigned 32-bit integer, e.g. 0xff6c63ff. */
export type Argb = number;

/** The link rules' answer to a navigation: load it in place, or load nothing. */
export type NavigationVerdict = "navigate" | "prevent";

/** What started a navigation, in the engine's words, or what else a host reports as one. */
export type NavigationKind =
  | "link"
  | "form"
  | "history"
  | "reload"
  | "form-resubmission"
  | "other"
  /** The engine asking about a load the app issued itself. */
  | "own-load"
  /** A window a page asks for: a `target=_blank` link, or `window.open()`. */
  | "new-window"
  /** A download a page started, stopped by the host before anything was stored. */
  | "download"
  /**
   * A response the engine would save rather than show, the page's or a frame's, stopped before a
   * byte of it was stored: its URL has been fetched already.
   */
  | "file";

/** Where a navigation loads. */
export type FrameTarget = "top-level" | "subframe";

/** How the engine waits for the answer to a navigation. */
export type NavigationHold =
  /** The engine holds it: exactly one handle is called, at once or later. */
  | {
      readonly by: "engine";
      /** Carry out the very navigation that was reported, with its method, body and headers. */
      readonly proceed: () => void;
      /** Load nothing; the page and its history stay. */
      readonly drop: () => void;
      /** Load nothing and go on past the history entry it was heading for; drop where there is none. */
      readonly stepPast?: () => void;
    }
  /** The host has already stopped it: carried out in place, it is a load of the app's own, by GET. */
  | { readonly by: "app"; readonly headers: ReadonlyMap<string, string> };

/** A navigation, new window or download, as a host reports it. */
export interface ReportedNavigation {
  readonly url: string;
  readonly kind: NavigationKind;
  /** Known, or a way to work it out that is used only when a rule asks. */
  readonly target: FrameTarget | (() => FrameTarget | Promise<FrameTarget>);
  /** The engine says a tap, click or key of the user's started it. */
  readonly userGesture: boolean;
  /** Carrying it out would send a request body (a form's POST). */
  readonly sendsBody: boolean;
  readonly hold: NavigationHold;
  /**
   * A new window's: shows it on a page of its own above the site. Only while the engine waits for
   * the window, so it is called at once or never; absent where the host shows no pop-ups. Android
   * learns a window's URL only from its first navigation: where it shows no pop-up, the window it
   * opens is a view that is never shown, whose first navigation comes back as this view's own.
   */
  readonly openPopup?: () => void;
  /**
   * A file's, where the host has the system's download manager: has it fetch the file again from
   * this URL (the file's, in its normal form) and keep it in the device's downloads, with the
   * view's cookies for the URL or without any. Resolves once the download manager has taken it;
   * rejects when it refused it.
   */
  readonly saveFile?: (url: string, cookies: FileCookies) => Promise<void>;
}

/** What goes with a file the system's download manager fetches again: the view's cookies for it, or none. */
export type FileCookies = "view-cookies" | "no-cookies";

/** An `intent:` URI as the system parsed it, made safe to start from a page. */
export interface SafeIntent {
  /** Its `browser_fallback_url` extra, if any. */
  readonly fallbackUrl: string | undefined;
  /** Starts it outside the app; false when no app took it. */
  readonly start: () => boolean;
}

/**
 * Apps outside this one, for what a host's view cannot show: a host that gives it has the schemes
 * other than the web's and the downloads no rule matched handed to the system (Android).
 */
export interface OutsideApps {
  /** An `intent:` URI as a safe intent; undefined when it does not parse. */
  readonly parseIntent: (url: string) => SafeIntent | undefined;
}

/**
 * Asks the user whether to hand the URL to the application the system would start for it, in a
 * dialog of the host's that names that application. False for no, and where none is named.
 */
export type ConfirmHandOff = (url: string) => Promise<boolean>;

/** A load that the app itself issues. Always GET, never with a body. */
export interface LoadRequest {
  readonly url: string;
  readonly method: "GET";
  readonly headers: ReadonlyMap<string, string>;
}

/** Why the engine's web process went away. */
export type WebProcessEnd = "crashed" | "exceeded-memory-limit" | "terminated-by-app";

/** The end of a web view's web process, with what the view was showing and loading then. */
export interface WebProcessGone {
  readonly end: WebProcessEnd;
  /** The URL of the page last committed; "" before any. */
  readonly shownUrl: string;
  /** A top-level load that had started and not yet committed. */
  readonly loading: { readonly url: string; readonly sendsBody: boolean } | undefined;
}

/**
 * Input a host saw reach one web view, before the page got it. The host reports what the input
 * was; which of it is the user's activation of the page the core decides (user-activation.ts).
 * - key: a key press the app's own keys left to the page; a modifier alone, or Escape;
 * - pointer-press: a mouse button pressed on the page; `other` is a button the app takes itself
 *   (back) or no page acts on;
 * - touch-end: a finger lifted: how far the touch moved at most, the platform's slop for a tap,
 *   and how many fingers were down at once during it;
 * - accessibility: an assistive technology's activation of something on the page (a screen
 *   reader's or switch access's click).
 */
export type PageInput =
  | { readonly kind: "key"; readonly key: "modifier" | "escape" | "other" }
  | { readonly kind: "pointer-press"; readonly button: "primary" | "middle" | "secondary" | "other" }
  | { readonly kind: "touch-end"; readonly moved: number; readonly slop: number; readonly fingers: number }
  | { readonly kind: "accessibility" };

/** One entry of a web view's history, as its host knows it: the core only tells entries apart. */
export type HistoryEntry = object;

/** The callback set attached to a web view; each event arrives on the UI thread. */
export interface NavigationCallbacks {
  /** Every navigation, new window and download; the host carries out the answer through its handles. */
  readonly onNavigation: (navigation: ReportedNavigation) => void;
  /** Input that reached the view, seen before the page gets it; the core decides what it grants. */
  readonly onUserInput: (input: PageInput) => void;
  /** The top-level frame committed a document of this URL. */
  readonly onPageCommitted: (url: string, current: HistoryEntry | null) => void;
  /** An entry was added to the view's history; `from` was current when it was, if any was. */
  readonly onHistoryEntryAdded: (entry: HistoryEntry, from: HistoryEntry | null) => void;
  readonly onHistoryEntriesRemoved: (entries: readonly HistoryEntry[]) => void;
  /**
   * The entry of `earlier` (the entries before the current one, nearest first) that back goes to;
   * undefined when back would leave the page. For a host's own sign of where back leads.
   */
  readonly backTarget: (earlier: readonly HistoryEntry[]) => HistoryEntry | undefined;
  readonly onPageStarted: (url: string) => void;
  readonly onPageFinished: (url: string) => void;
  readonly onProgress: (percent: number) => void;
  /** The engine's web process has gone; the view shows nothing until it loads again. */
  readonly onWebProcessTerminated: (gone: WebProcessGone) => void;
}

/** Scripts run without restriction: the one mode the screen sets. */
export type JavaScriptMode = "unrestricted";

/** One embedded web view. Operations take effect in the order issued. */
export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): void;
  setBackgroundColor(color: Argb): void;
  /** Attaching the set also puts the navigation hold on. */
  setNavigationCallbacks(callbacks: NavigationCallbacks): void;
  /** Throws a MissingSchemeError for an address without a scheme. */
  loadRequest(request: LoadRequest): void;
  /** Loads the current page again, in a new web process if the last one has gone. */
  reload(): void;
  /**
   * Shows the app's own page saying that the page at this URL stopped working, in place of the
   * dead one; its "Try again" loads the URL.
   */
  showPageStoppedWorking(url: string): void;
  /** The entries before the current one in the view's history, nearest first. */
  earlierEntries(): Promise<readonly HistoryEntry[]>;
  /** Goes back to that entry, one of earlierEntries(). */
  goBackTo(entry: HistoryEntry): Promise<void>;
}

export interface UrlLauncher {
  hasExternalHandler(url: string): Promise<boolean>;
  /** Resolves once the system has handed the URL over; rejects when no application took it. */
  openInExternalApp(url: string): Promise<void>;
}

/** Runs a callback at the next frame. Several requests before that frame each run once, in order. */
export interface FrameScheduler {
  requestFrame(callback: () => void): void;
}

/** The system log; used for the one line the app writes of its own making. */
export interface Console {
  writeLine(line: string): void;
}

/** Where errors that end an asynchronous operation are written. */
export interface ErrorLog {
  reportUnhandled(error: unknown): void;
}

/**
 * Debug events for tests and benchmarks. Implementations drop them unless asked to keep them. Each
 * module names the events it writes; src/trace-events.ts gathers them into the app's vocabulary.
 */
export interface Trace<E extends string = string> {
  readonly enabled: boolean;
  event(name: E, detail?: string): void;
}

export const silentTrace: Trace = { enabled: false, event: () => {} };
