import { HistoryEntries } from "../../src/screen/history-entries.js";
import type {
  Argb,
  FrameScheduler,
  HistoryEntry,
  JavaScriptMode,
  LoadRequest,
  NavigationCallbacks,
  PageInput,
  Trace,
  UrlLauncher,
  WebViewController,
} from "../../src/ports.js";

/** Frames that arrive only when the test says so. */
export class FakeFrames implements FrameScheduler {
  pending: (() => void)[] = [];

  requestFrame(callback: () => void): void {
    this.pending.push(callback);
  }

  frame(): void {
    // The list is swapped out before the callbacks run, so a callback that requests another frame
    // waits for the next frame() and cannot extend this loop.
    const due = this.pending;
    this.pending = [];
    for (const callback of due) callback();
  }
}

export type ControllerCall =
  | { readonly op: "javascript"; readonly mode: JavaScriptMode }
  | { readonly op: "background"; readonly color: Argb }
  | { readonly op: "callbacks" }
  | { readonly op: "load"; readonly request: LoadRequest }
  | { readonly op: "reload" }
  | { readonly op: "stopped-working"; readonly url: string };

/** A mouse press on the page: input that activates it. */
export const press: PageInput = { kind: "pointer-press", button: "primary" };

/** A history in which back stops at every entry: what the page added, each on its own activation. */
export function everyEntryStops(): HistoryEntries {
  return new HistoryEntries(
    { page: "site#1", takeHistoryEntry: () => true, spend: () => {} },
    { enabled: false, event: () => {} },
  );
}

export class FakeController implements WebViewController {
  readonly calls: ControllerCall[] = [];
  callbacks: NavigationCallbacks | undefined;
  /** How many entries the history holds; the last is current. */
  history = 1;
  /** Made on first use and kept, so that the same entry is the same object each time. */
  readonly #entries: HistoryEntry[] = [];
  earlierAnswer: Promise<readonly HistoryEntry[]> | undefined;

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.calls.push({ op: "javascript", mode });
  }
  setBackgroundColor(color: Argb): void {
    this.calls.push({ op: "background", color });
  }
  setNavigationCallbacks(callbacks: NavigationCallbacks): void {
    this.callbacks = callbacks;
    this.calls.push({ op: "callbacks" });
  }
  loadRequest(request: LoadRequest): void {
    this.calls.push({ op: "load", request });
  }
  reload(): void {
    this.calls.push({ op: "reload" });
  }
  showPageStoppedWorking(url: string): void {
    this.calls.push({ op: "stopped-working", url });
  }
  /** The entry at this place in the history, 0 the first. */
  entry(index: number): HistoryEntry {
    while (this.#entries.length <= index) this.#entries.push({ index: this.#entries.length });
    return this.#entries[index]!;
  }
  earlierEntries(): Promise<readonly HistoryEntry[]> {
    if (this.earlierAnswer !== undefined) return this.earlierAnswer;
    return Promise.resolve(Array.from({ length: this.history - 1 }, (_, i) => this.entry(this.history - 2 - i)));
  }
  goBackTo(entry: HistoryEntry): Promise<void> {
    const index = this.#entries.indexOf(entry);
    if (index === -1) return Promise.reject(new Error("not an entry of this history"));
    // As the hosts do: an entry no longer before the current one (another request went there) is left alone.
    if (index < this.history - 1) this.history = index + 1;
    return Promise.resolve();
  }
}

export type LauncherCall = { readonly op: "has" | "open"; readonly url: string };

/** A launcher whose answers are scripted per call; records each call. */
export class FakeLauncher implements UrlLauncher {
  readonly calls: LauncherCall[] = [];

  constructor(
    private readonly answers: {
      readonly has?: (url: string) => Promise<boolean>;
      readonly open?: (url: string) => Promise<void>;
    } = {},
  ) {}

  hasExternalHandler(url: string): Promise<boolean> {
    this.calls.push({ op: "has", url });
    // Without a script the launcher reports a handler, and opening succeeds.
    return this.answers.has?.(url) ?? Promise.resolve(true);
  }

  openInExternalApp(url: string): Promise<void> {
    this.calls.push({ op: "open", url });
    return this.answers.open?.(url) ?? Promise.resolve();
  }
}

/** Lets every pending promise callback run. */
export function settle(): Promise<void> {
  // setImmediate fires after the microtask queue has drained, so chained promise callbacks finish
  // too; timers are not waited for.
  return new Promise((resolve) => setImmediate(resolve));
}

/** A trace that keeps every line, "name detail". */
export function recordingTrace(): Trace & {
  readonly lines: string[];
  /** The details of the lines of this name, or of the names that match. */
  named(name: string | RegExp): string[];
} {
  const lines: string[] = [];
  // Name and detail are kept apart here because a joined line could not be split reliably if
  // either held a space.
  const kept: { name: string; detail: string | undefined }[] = [];
  return {
    enabled: true,
    lines,
    event: (name, detail) => {
      kept.push({ name, detail });
      lines.push(detail === undefined ? name : `${name} ${detail}`);
    },
    named: (name) =>
      kept
        .filter((line) => (typeof name === "string" ? line.name === name : name.test(line.name)))
        .map((line) => line.detail ?? ""),
  };
}
