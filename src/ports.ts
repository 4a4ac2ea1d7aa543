// What the core needs of a platform. Hosts implement these; the core never reaches past them.
import type { HandOffAllowance } from "./navigation/navigation-origin.js";
import type { WebProcessEnd } from "./screen/web-process-recovery.js";
import type { TraceEvent } from "./trace-events.js";

/** ARGB colour as an unsigned 32-bit integer, e.g. 0xff6c63ff. */
export type Argb = number;

/** The answer to a navigation request. */
export type NavigationVerdict = "navigate" | "prevent";

/** A request to open a page at the top level, or a download, as the web view reports it. */
export interface NavigationRequest {
  readonly url: string;
  /** The one hand-off that the user's action behind the request allows, if there is one. */
  readonly handOff: HandOffAllowance;
}

/** A load that the app itself issues. Always GET, never with a body. */
export interface LoadRequest {
  readonly url: string;
  readonly method: "GET";
  readonly headers: ReadonlyMap<string, string>;
}

export interface ResourceError {
  readonly url: string;
  readonly description: string;
}

/** The callback set attached to a web view; each event arrives on the UI thread. */
export interface NavigationCallbacks {
  /** The verdict itself when it is known at once, so that the engine is answered without a wait. */
  readonly onNavigationRequest: (request: NavigationRequest) => NavigationVerdict | Promise<NavigationVerdict>;
  readonly onPageStarted: (url: string) => void;
  readonly onPageFinished: (url: string) => void;
  readonly onProgress: (percent: number) => void;
  readonly onResourceError: (error: ResourceError) => void;
  /** The engine's web process has gone; the view shows nothing until it is reloaded. */
  readonly onWebProcessTerminated: (end: WebProcessEnd) => void;
}

export type JavaScriptMode = "unrestricted" | "disabled";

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
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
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

/** Debug events for tests and benchmarks. Implementations drop them unless asked to keep them. */
export interface Trace {
  readonly enabled: boolean;
  event(name: TraceEvent, detail?: string): void;
}

export const silentTrace: Trace = { enabled: false, event: () => {} };
