import type { HandOffAllowance } from "../../src/navigation/navigation-origin.js";
import type {
  Argb,
  FrameScheduler,
  JavaScriptMode,
  LoadRequest,
  NavigationCallbacks,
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
  | { readonly op: "reload" };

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

/** A request behind which stands one user action, as after a tap. */
export function tapped(url: string): { readonly url: string; readonly handOff: HandOffAllowance } {
  let spent = false;
  return { url, handOff: { claim: () => !spent && (spent = true) } };
}
