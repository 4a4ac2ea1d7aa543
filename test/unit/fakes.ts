import type {
  Argb,
  FrameScheduler,
  JavaScriptMode,
  LoadRequest,
  NavigationCallbacks,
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

export class FakeController implements WebViewController {
  readonly calls: ControllerCall[] = [];
  callbacks: NavigationCallbacks | undefined;
  history = 1;
  canGoBackAnswer: Promise<boolean> | undefined;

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
  canGoBack(): Promise<boolean> {
    return this.canGoBackAnswer ?? Promise.resolve(this.history > 1);
  }
  goBack(): Promise<void> {
    this.history--;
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
    return this.answers.has?.(url) ?? Promise.resolve(true);
  }

  openInExternalApp(url: string): Promise<void> {
    this.calls.push({ op: "open", url });
    return this.answers.open?.(url) ?? Promise.resolve();
  }
}

/** Lets every pending promise callback run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** A trace that keeps every line, "name detail". */
export function recordingTrace(): Trace & {
  readonly lines: string[];
  /** The details of the lines of this name, or of the names that match. */
  named(name: string | RegExp): string[];
} {
  const lines: string[] = [];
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
