// Just enough of Android's Java API, as NativeScript exposes it, for the host's translation to run
// under Node. Each stub records what the host did with it.

export const calls: string[] = [];

/**
 * Extending Map keeps the contents iterable for the stubs themselves, while put and entrySet give
 * host code the Java way in.
 */
class JavaMap<K, V> extends Map<K, V> {
  put(key: K, value: V): void {
    this.set(key, value);
  }
  entrySet() {
    // A snapshot: entries put later don't show up in a set already taken. The position belongs to
    // the set and not to the iterator, so call entrySet() again for a fresh pass.
    const entries = [...this.entries()].map(([k, v]) => ({ getKey: () => k, getValue: () => v }));
    let i = 0;
    return { iterator: () => ({ hasNext: () => i < entries.length, next: () => entries[i++] }) };
  }
}

/**
 * The setters store nothing. They append to the shared calls list, so a test can check both the
 * value and its order among other recorded calls.
 */
class WebSettings {
  setDomStorageEnabled(v: boolean) {
    calls.push(`setDomStorageEnabled(${v})`);
  }
  setJavaScriptCanOpenWindowsAutomatically(v: boolean) {
    calls.push(`setJavaScriptCanOpenWindowsAutomatically(${v})`);
  }
  setSupportMultipleWindows(v: boolean) {
    calls.push(`setSupportMultipleWindows(${v})`);
  }
  setLoadWithOverviewMode(v: boolean) {
    calls.push(`setLoadWithOverviewMode(${v})`);
  }
  setUseWideViewPort(v: boolean) {
    calls.push(`setUseWideViewPort(${v})`);
  }
  setDisplayZoomControls(v: boolean) {
    calls.push(`setDisplayZoomControls(${v})`);
  }
  setBuiltInZoomControls(v: boolean) {
    calls.push(`setBuiltInZoomControls(${v})`);
  }
  setJavaScriptEnabled(v: boolean) {
    calls.push(`setJavaScriptEnabled(${v})`);
  }
}

/** A parent layout that records its children's removal. */
export class FakeViewGroup {
  readonly children: unknown[] = [];
  removeView(child: unknown) {
    // indexOf gives -1 for a view that isn't a child, and splice(-1, 1) would then remove the last
    // child, hence the guard. The child's own parent field is left as it is.
    const index = this.children.indexOf(child);
    if (index >= 0) this.children.splice(index, 1);
  }
}

/**
 * Filled by the FakeWebView constructor in order of creation, which lets a test reach views the
 * host made itself. It lives as long as the module, so views from earlier tests stay in it unless
 * a test empties it.
 */
export const webViews: FakeWebView[] = [];

/** What was posted to run after a delay, until a test runs it or it is removed. */
export const delayed: { runnable: { run(): void }; ms: number }[] = [];

/** The main thread's queue: what Handler.post puts there runs on a later turn. */
class Handler {
  post(runnable: { run(): void }) {
    setImmediate(() => runnable.run());
    return true;
  }
  postDelayed(runnable: { run(): void }, ms: number) {
    delayed.push({ runnable, ms });
    return true;
  }
  removeCallbacks(runnable: { run(): void }) {
    const index = delayed.findIndex((d) => d.runnable === runnable);
    if (index >= 0) delayed.splice(index, 1);
  }
}

interface NetworkCallback {
  onAvailable(network: object): void;
  onLost(network: object): void;
}

/** The device's network, as ConnectivityManager tells it: there, or gone. */
export const connectivity = {
  network: {} as object | null,
  callbacks: [] as NetworkCallback[],
  getActiveNetwork() {
    return this.network;
  },
  registerDefaultNetworkCallback(callback: NetworkCallback) {
    this.callbacks.push(callback);
  },
  unregisterNetworkCallback(callback: NetworkCallback) {
    const index = this.callbacks.indexOf(callback);
    if (index >= 0) this.callbacks.splice(index, 1);
  },
  /** The network comes or goes, and every callback hears of it. */
  change(available: boolean) {
    const before = this.network;
    this.network = available ? {} : null;
    for (const callback of this.callbacks) {
      if (available) callback.onAvailable(this.network!);
      else callback.onLost(before ?? {});
    }
  },
};

/** A request to the system's download manager, as the host filled it in. */
export class FakeDownloadRequest {
  static VISIBILITY_VISIBLE_NOTIFY_COMPLETED = 1;
  readonly headers: [string, string][] = [];
  mimeType: string | undefined;
  title: string | undefined;
  visibility: number | undefined;
  destination: [string, string] | undefined;
  constructor(readonly uri: { toString(): string }) {}
  addRequestHeader(name: string, value: string) {
    this.headers.push([name, value]);
    return this;
  }
  setMimeType(type: string) {
    this.mimeType = type;
    return this;
  }
  setTitle(title: string) {
    this.title = title;
    return this;
  }
  setNotificationVisibility(visibility: number) {
    this.visibility = visibility;
    return this;
  }
  setDestinationInExternalPublicDir(folder: string, name: string) {
    this.destination = [folder, name];
    return this;
  }
}

/** The system's download manager: what it was given, or a refusal when a test says. */
export const downloadManager = {
  enqueued: [] as FakeDownloadRequest[],
  refusal: undefined as Error | undefined,
  enqueue(request: FakeDownloadRequest) {
    if (this.refusal !== undefined) throw this.refusal;
    this.enqueued.push(request);
    return this.enqueued.length;
  },
};

/** The web views' cookies, by origin, as CookieManager.getCookie answers for a URL there. */
export const cookieJar = new Map<string, string>();

/** A context of the app's, with the system services the host asks it for. */
export const appContext = {
  getSystemService: (name: string) =>
    name === "connectivity" ? connectivity : name === "download" ? downloadManager : null,
};

export class FakeWebView {
  readonly settings = new WebSettings();
  client: unknown;
  chrome: unknown;
  downloads: unknown;
  touch: { onTouch(view: unknown, event: unknown): boolean } | undefined;
  keys: { onKey(view: unknown, code: number, event: unknown): boolean } | undefined;
  history = 1;
  parent: FakeViewGroup | null = null;
  destroyed = false;
  /** As on Android: a view that was never attached to a window keeps what is posted to it. */
  readonly posted: { run(): void }[] = [];
  constructor(readonly context: unknown) {
    webViews.push(this);
  }
  getContext() {
    return this.context;
  }
  getParent() {
    return this.parent;
  }
  post(runnable: { run(): void }) {
    this.posted.push(runnable);
    return true;
  }
  destroy() {
    this.destroyed = true;
  }
  /** A finger put down and lifted where it was, as Android delivers them to the touch listener first. */
  tap() {
    this.touches([motion.ACTION_DOWN, 10, 10], [motion.ACTION_UP, 10, 10]);
  }
  /** Touch events in turn: the action, where, and how many fingers are down. */
  touches(...events: readonly (readonly [action: number, x: number, y: number, fingers?: number])[]) {
    for (const [action, x, y, fingers = 1] of events) {
      this.touch?.onTouch(this, {
        getActionMasked: () => action,
        getX: () => x,
        getY: () => y,
        getPointerCount: () => fingers,
      });
    }
  }
  /** A key pressed on the view. */
  key(code: number) {
    this.keys?.onKey(this, code, { getAction: () => 0 });
  }
  /** The view's history: its URLs and the current one. */
  readonly entries: string[] = [];
  current = -1;
  /** The page adds an entry (a load, a pushState), as the engine tells the client. */
  addEntry(url: string) {
    this.entries.splice(this.current + 1, Infinity, url);
    this.current = this.entries.length - 1;
    (
      this.client as { doUpdateVisitedHistory(view: unknown, url: string, reload: boolean): void }
    ).doUpdateVisitedHistory(this, url, false);
  }
  /** The engine's node provider for the page's content, as an assistive technology reaches it. */
  readonly pageNodes = {
    performAction: (id: number, action: number, _args: unknown) => {
      calls.push(`performAction(${id}, ${action})`);
      return true;
    },
  };
  getAccessibilityNodeProvider() {
    return this.pageNodes;
  }
  performAccessibilityAction(action: number, _args: unknown) {
    calls.push(`performAccessibilityAction(${action})`);
    return true;
  }
  copyBackForwardList() {
    const { entries, current } = this;
    return {
      getCurrentIndex: () => current,
      // A view whose entries no test made is as long as its history count says.
      getSize: () => (entries.length > 0 ? entries.length : this.history),
      getCurrentItem: () => (current < 0 ? null : { getUrl: () => entries[current] }),
    };
  }
  goBackOrForward(steps: number) {
    calls.push(`goBackOrForward(${steps})`);
    this.current += steps;
    (
      this.client as { doUpdateVisitedHistory(view: unknown, url: string, reload: boolean): void }
    ).doUpdateVisitedHistory(this, this.entries[this.current]!, false);
  }
  setOnTouchListener(listener: FakeWebView["touch"]) {
    this.touch = listener;
  }
  setOnKeyListener(listener: FakeWebView["keys"]) {
    this.keys = listener;
  }
  onPause() {
    calls.push("onPause()");
  }
  onResume() {
    calls.push("onResume()");
  }
  pauseTimers() {
    calls.push("pauseTimers()");
  }
  resumeTimers() {
    calls.push("resumeTimers()");
  }
  stopLoading() {
    calls.push("stopLoading()");
  }
  getSettings() {
    return this.settings;
  }
  setBackgroundColor(color: number) {
    calls.push(`setBackgroundColor(${color})`);
  }
  setWebViewClient(client: unknown) {
    this.client = client;
  }
  setWebChromeClient(client: unknown) {
    this.chrome = client;
  }
  setDownloadListener(listener: unknown) {
    this.downloads = listener;
  }
  /** The pages of the app's own this view was given: their base URL and HTML. */
  readonly pages: { base: string | null; html: string; history: string | null }[] = [];
  loadDataWithBaseURL(base: string | null, html: string, mime: string, encoding: string, history: string | null) {
    this.pages.push({ base, html, history });
    this.url = history;
    calls.push(`loadDataWithBaseURL(${base}, ${mime}, ${encoding}, ${history})`);
  }
  /** The scripts the app ran in the page, each with the answer it waits for. */
  readonly scripts: { script: string; answer: (json: string) => void }[] = [];
  evaluateJavascript(script: string, callback: { onReceiveValue(value: string): void } | null) {
    this.scripts.push({ script, answer: (json) => callback?.onReceiveValue(json) });
  }
  url: string | null = null;
  getUrl() {
    return this.url;
  }
  /** The URLs this view was told to load. */
  readonly loaded: string[] = [];
  loadUrl(url: string, headers?: JavaMap<string, string>) {
    this.loaded.push(url);
    this.url = url;
    calls.push(`loadUrl(${url}, ${JSON.stringify([...(headers ?? [])])})`);
  }
  reload() {
    calls.push("reload()");
  }
  canGoBack() {
    return this.history > 1;
  }
  /** What the saved state weighs parcelled, when a test says. */
  stateBytes: number | undefined;
  /** What saveState writes: the history and the page, as far as the host reads them back. */
  saveState(bundle: FakeBundle) {
    if (this.history === 0) return null;
    bundle.putString("history", JSON.stringify([this.history, this.url]));
    if (this.stateBytes !== undefined) bundle.bytes = this.stateBytes;
    return { getSize: () => this.history };
  }
  /** Takes only what saveState wrote: another engine's state gives null, as Android's does. */
  restoreState(bundle: FakeBundle) {
    const saved = bundle.getString("history");
    calls.push("restoreState()");
    if (saved === null) return null;
    [this.history, this.url] = JSON.parse(saved) as [number, string];
    const last = this.history - 1;
    return {
      getSize: () => this.history,
      getCurrentIndex: () => last,
      getItemAtIndex: (index: number) => ({ getUrl: () => (index === last ? this.url : `restored-${index}`) }),
      getCurrentItem: () => ({ getUrl: () => this.url }),
    };
  }
  goBack() {
    this.history--;
  }
}

/** A Bundle; `bytes` is what it weighs when parcelled, which a test may set. */
export class FakeBundle {
  readonly values = new Map<string, unknown>();
  bytes = 0;
  putBundle(key: string, value: FakeBundle) {
    this.values.set(key, value);
    this.bytes += value.bytes;
  }
  getBundle(key: string) {
    return (this.values.get(key) as FakeBundle | undefined) ?? null;
  }
  putString(key: string, value: string) {
    this.values.set(key, value);
    this.bytes += value.length * 2;
  }
  getString(key: string) {
    return (this.values.get(key) as string | undefined) ?? null;
  }
}

const Parcel = {
  obtain() {
    let size = 0;
    return {
      writeBundle: (bundle: FakeBundle) => (size += bundle.bytes),
      dataSize: () => size,
      recycle: () => {},
    };
  },
};

export class FakeIntent {
  static ACTION_VIEW = "android.intent.action.VIEW";
  static CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
  static FLAG_ACTIVITY_NEW_TASK = 0x10000000;
  static URI_INTENT_SCHEME = 1;
  static ACTION_GET_CONTENT = "android.intent.action.GET_CONTENT";
  static CATEGORY_OPENABLE = "android.intent.category.OPENABLE";
  static EXTRA_MIME_TYPES = "android.intent.extra.MIME_TYPES";
  static EXTRA_ALLOW_MULTIPLE = "android.intent.extra.ALLOW_MULTIPLE";
  readonly categories: string[] = [];
  type: string | null = null;
  flags = 0;
  component: string | null = null;
  selector: unknown = null;
  readonly extras = new Map<string, unknown>();
  constructor(
    readonly action: string,
    /** None for an intent without data; read as empty. */
    readonly data: { toString(): string } = { toString: () => "" },
  ) {}
  /**
   * Just the parts of Android's parser the host relies on: `component=` and `selector` survive
   * parsing, S.browser_fallback_url is an extra, and a text that is not an intent throws.
   */
  static parseUri(uri: string, flags: number) {
    const match = /^intent:([^#]*)#Intent;(.*)end$/.exec(uri);
    if (flags !== FakeIntent.URI_INTENT_SCHEME || match === null) throw new Error("java.net.URISyntaxException");
    const intent = new FakeIntent(FakeIntent.ACTION_VIEW, { toString: () => match[1]! });
    for (const part of match[2]!.split(";").filter(Boolean)) {
      const [key, value = ""] = part.split("=");
      if (key === "component") intent.component = value;
      else if (key === "SEL") intent.selector = {};
      else if (key!.startsWith("S.")) intent.extras.set(key!.slice(2), decodeURIComponent(value));
    }
    return intent;
  }
  setComponent(component: string | null) {
    this.component = component;
    return this;
  }
  setSelector(selector: unknown) {
    this.selector = selector;
  }
  getStringExtra(name: string) {
    return (this.extras.get(name) as string | undefined) ?? null;
  }
  putExtra(name: string, value: unknown) {
    this.extras.set(name, value);
    return this;
  }
  setType(type: string) {
    this.type = type;
    return this;
  }
  addCategory(category: string) {
    this.categories.push(category);
    return this;
  }
  addFlags(flags: number) {
    this.flags |= flags;
    return this;
  }
  resolveActivity(packages: { resolvable: (intent: FakeIntent) => boolean }) {
    return packages.resolvable(this) ? { component: "browser" } : null;
  }
}

/** An alert dialog as its builder made it, once shown; its buttons and dismissal as a user would. */
export interface FakeDialog {
  readonly title: string;
  readonly message: string;
  readonly buttons: Readonly<Record<"positive" | "negative", string>>;
  press(button: "positive" | "negative"): void;
  dismiss(): void;
}

export const dialogs: FakeDialog[] = [];

class AlertDialogBuilder {
  #title = "";
  #message = "";
  readonly #buttons: Record<string, [string, { onClick(dialog: unknown, which: number): void }]> = {};
  #onDismiss: { onDismiss(dialog: unknown): void } | undefined;
  constructor(readonly context: unknown) {}
  setTitle(title: string) {
    this.#title = title;
    return this;
  }
  setMessage(message: string) {
    this.#message = message;
    return this;
  }
  setPositiveButton(text: string, listener: { onClick(dialog: unknown, which: number): void }) {
    this.#buttons.positive = [text, listener];
    return this;
  }
  setNegativeButton(text: string, listener: { onClick(dialog: unknown, which: number): void }) {
    this.#buttons.negative = [text, listener];
    return this;
  }
  setOnDismissListener(listener: { onDismiss(dialog: unknown): void }) {
    this.#onDismiss = listener;
    return this;
  }
  show() {
    const buttons = this.#buttons;
    const dismiss = () => this.#onDismiss?.onDismiss(null);
    dialogs.push({
      title: this.#title,
      message: this.#message,
      buttons: { positive: buttons.positive![0], negative: buttons.negative![0] },
      // As Android does: the button's listener, then the dialog goes.
      press: (button) => {
        buttons[button]![1].onClick(null, button === "positive" ? -1 : -2);
        dismiss();
      },
      dismiss,
    });
    return {};
  }
}

/** An activity's packages: the label of the application each URL's view resolves to, if any. */
export function packagesResolving(labels: Readonly<Record<string, string>>) {
  return {
    getPackageManager: () => ({
      resolveActivity: (intent: FakeIntent) => {
        const scheme = intent.data.toString().split(":")[0]!;
        const label = labels[scheme];
        return label === undefined ? null : { loadLabel: () => label };
      },
    }),
  };
}

/** A window whose bars are driven through the insets controller (API 30+) or the decor's flags. */
export class FakeWindow {
  readonly bars: string[] = [];
  behavior = 1;
  appearance = 0;
  flags = 0;
  constructor(readonly sdk: number) {}
  /**
   * Each call returns a new object, but its functions all work on this window's fields, so state
   * carries over from one controller to the next.
   */
  getInsetsController() {
    return {
      hide: (types: number) => this.bars.push(`hide ${types}`),
      show: (types: number) => this.bars.push(`show ${types}`),
      getSystemBarsBehavior: () => this.behavior,
      setSystemBarsBehavior: (behavior: number) => (this.behavior = behavior),
      // Only bits inside the mask change. With appearance 24, setting 0 under mask 8 gives (24 &
      // ~8) | 0 = 16: the status bar's bit is cleared and the navigation bar's stays.
      setSystemBarsAppearance: (appearance: number, mask: number) =>
        (this.appearance = (this.appearance & ~mask) | (appearance & mask)),
    };
  }
  getDecorView() {
    return {
      getSystemUiVisibility: () => this.flags,
      // Replaces the whole value; there is no mask here. A caller that wants to keep other flags
      // must read them first and combine them.
      setSystemUiVisibility: (flags: number) => (this.flags = flags),
    };
  }
}

/**
 * This same object is installed as android.os.Build, so assigning VERSION.SDK_INT changes the API
 * level that later reads see. The change lasts until it is set back.
 */
export const build = { VERSION: { SDK_INT: 34 } };

let uuids = 0;

export class ActivityNotFoundException extends Error {}

export class FakeActivity {
  /**
   * Set by finish(), and separate from finishing, which isFinishing() reports and a test sets by
   * hand.
   */
  finished = false;
  /** Whether the system finishes it, or makes way for a new one. */
  finishing = false;
  movedToBack = false;
  /** Whether it is its task's root: only then does moveTaskToBack(false) move it. */
  root = true;
  task: unknown;
  readonly started: [unknown, number][] = [];
  constructor(readonly window: FakeWindow = new FakeWindow(34)) {}
  isFinishing() {
    return this.finishing;
  }
  moveTaskToBack(nonRoot: boolean) {
    // With root false, moveTaskToBack(false) returns false and movedToBack stays unset;
    // moveTaskToBack(true) succeeds wherever the activity sits.
    if (!nonRoot && !this.root) return false;
    this.movedToBack = true;
    return true;
  }
  /**
   * Only records the request. No result comes back by itself, so a test must deliver one.
   */
  startActivityForResult(intent: unknown, requestCode: number) {
    this.started.push([intent, requestCode]);
  }
  setTaskDescription(task: unknown) {
    this.task = task;
  }
  getWindow() {
    return this.window;
  }
  finish() {
    this.finished = true;
  }
}

const decorator = () => (target: unknown) => target;

/** Android's MotionEvent actions. */
export const motion = { ACTION_DOWN: 0, ACTION_UP: 1, ACTION_MOVE: 2, ACTION_CANCEL: 3, ACTION_POINTER_DOWN: 5 };

export const touchSlop = 21;

/** AccessibilityNodeInfo.ACTION_CLICK, and a node of the page's. */
export const accessibilityClick = 16;
export const pageNode = 7;

/** An interface implemented with an object, as NativeScript makes one. */
const implementation = <T extends object>() =>
  class {
    /**
     * Object.assign copies own enumerable properties, so the methods of an object literal arrive
     * on the instance, while methods inherited from a class prototype would not.
     */
    constructor(implementation: T) {
      Object.assign(this, implementation);
    }
  };

/** Android's RESULT_OK; a picker's result with its chosen file, or its files as clip data. */
export const resultOk = -1;
export function pickedFiles(...uris: string[]) {
  return { uris, getClipData: () => null };
}
export function pickedClip(...uris: string[]) {
  return {
    uris: [],
    getClipData: () => ({ getItemCount: () => uris.length, getItemAt: (i: number) => ({ getUri: () => uris[i] }) }),
  };
}

/** The system's extensions and their MIME types, as far as the tests ask. */
const mimeTypesOfExtensions: Record<string, string> = {
  pdf: "application/pdf",
  png: "image/png",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
};

// NativeScript's Java arrays.
Object.assign(Array, { create: (_type: unknown, length: number) => new Array<unknown>(length).fill(null) });

Object.assign(globalThis, {
  NativeClass: decorator,
  Interfaces: decorator,
  android: {
    webkit: {
      WebViewClient: class {},
      WebChromeClient: Object.assign(class {}, {
        FileChooserParams: {
          MODE_OPEN: 0,
          MODE_OPEN_MULTIPLE: 1,
          parseResult: (resultCode: number, data: { uris: string[] } | null) =>
            resultCode === resultOk && data !== null ? data.uris : null,
        },
      }),
      DownloadListener: class {},
      MimeTypeMap: {
        getSingleton: () => ({
          getMimeTypeFromExtension: (extension: string) => mimeTypesOfExtensions[extension] ?? null,
        }),
      },
      ValueCallback: class {},
      WebView: FakeWebView,
      CookieManager: {
        getInstance: () => ({
          flush: () => calls.push("CookieManager.flush()"),
          getCookie: (url: string) => cookieJar.get(new URL(url).origin) ?? null,
        }),
      },
      URLUtil: {
        // Android's guess as far as the tests need it: the disposition's name, cut after its last
        // "/", else the path's last segment.
        guessFileName: (url: string, disposition: string | null, _mimeType: string | null) => {
          const named = disposition === null ? null : /filename="([^"]*)"/.exec(disposition);
          if (named !== null) return named[1]!.slice(named[1]!.lastIndexOf("/") + 1);
          return new URL(url).pathname.split("/").pop() || "downloadfile";
        },
      },
    },
    content: {
      Intent: FakeIntent,
      ActivityNotFoundException,
      Context: { CONNECTIVITY_SERVICE: "connectivity", DOWNLOAD_SERVICE: "download" },
      DialogInterface: { OnClickListener: implementation(), OnDismissListener: implementation() },
    },
    net: {
      Uri: { parse: (text: string) => ({ toString: () => text }) },
      ConnectivityManager: { NetworkCallback: class {} },
    },
    os: {
      SystemClock: { uptimeMillis: () => performance.now() },
      Build: build,
      Handler,
      Looper: { getMainLooper: () => ({}) },
      Bundle: FakeBundle,
      Parcel,
      Environment: { DIRECTORY_DOWNLOADS: "Download" },
    },
    app: {
      DownloadManager: { Request: FakeDownloadRequest },
      AlertDialog: { Builder: AlertDialogBuilder },
      Activity: { RESULT_OK: resultOk },
      ActivityManager: {
        TaskDescription: class {
          constructor(
            readonly label: string,
            readonly icon: unknown,
            readonly color: number,
          ) {}
        },
      },
    },
    view: {
      // Android's values.
      WindowInsets: { Type: { systemBars: () => 519 } },
      WindowInsetsController: {
        APPEARANCE_LIGHT_STATUS_BARS: 8,
        APPEARANCE_LIGHT_NAVIGATION_BARS: 16,
        BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE: 2,
      },
      MotionEvent: motion,
      accessibility: {
        AccessibilityNodeProvider: class {},
        AccessibilityNodeInfo: { ACTION_CLICK: accessibilityClick, ACTION_SCROLL_FORWARD: 4096 },
      },
      KeyEvent: {
        ACTION_DOWN: 0,
        KEYCODE_BACK: 4,
        KEYCODE_ESCAPE: 111,
        KEYCODE_SHIFT_LEFT: 59,
        KEYCODE_CTRL_LEFT: 113,
        isModifierKey: (code: number) => [57, 58, 59, 60, 63, 78, 113, 114, 117, 118, 119].includes(code),
      },
      // A phone's scaled touch slop at 2.625 density: 8 dp.
      ViewConfiguration: { get: () => ({ getScaledTouchSlop: () => touchSlop }) },
      View: {
        OnTouchListener: implementation(),
        OnKeyListener: implementation(),
        SYSTEM_UI_FLAG_LIGHT_STATUS_BAR: 0x2000,
        SYSTEM_UI_FLAG_LIGHT_NAVIGATION_BAR: 0x10,
        SYSTEM_UI_FLAG_LAYOUT_STABLE: 0x100,
        SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION: 0x200,
        SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN: 0x400,
        SYSTEM_UI_FLAG_HIDE_NAVIGATION: 0x2,
        SYSTEM_UI_FLAG_FULLSCREEN: 0x4,
        SYSTEM_UI_FLAG_IMMERSIVE_STICKY: 0x1000,
      },
    },
  },
  androidx: {
    activity: {
      OnBackPressedCallback: class {
        enabled: boolean;
        constructor(enabled: boolean) {
          this.enabled = enabled;
        }
        setEnabled(enabled: boolean) {
          this.enabled = enabled;
        }
      },
    },
    appcompat: { app: { AppCompatActivity: class {} } },
  },
  java: {
    lang: {
      Object: class {},
      Runnable: class {
        constructor(readonly implementation: { run(): void }) {}
        run() {
          this.implementation.run();
        }
      },
    },
    util: {
      HashMap: JavaMap,
      UUID: { randomUUID: () => ({ toString: () => `uuid-${++uuids}` }) },
    },
  },
});

/** What the engine says of one request; a boolean alone is whether a gesture started it. */
export function request(
  url: string,
  mainFrame: boolean,
  headers: Record<string, string> = {},
  options: boolean | { gesture?: boolean; redirect?: boolean } = {},
) {
  // Passing false gives no gesture and no redirect. Passing { redirect: true } keeps the default
  // gesture of true.
  const { gesture = true, redirect = false } = typeof options === "boolean" ? { gesture: options } : options;
  // Built once per request, so repeated getRequestHeaders() calls return the same map and a change
  // made through one is seen by the next.
  const map = new JavaMap<string, string>(Object.entries(headers));
  return {
    getUrl: () => ({ toString: () => url }),
    isForMainFrame: () => mainFrame,
    getRequestHeaders: () => map,
    hasGesture: () => gesture,
    isRedirect: () => redirect,
  };
}

export function handle(name: string) {
  // Any property read gives a function that records its own name, so handle("ssl").cancel() adds
  // "ssl.cancel()". Arguments aren't recorded. The cast to never lets the result stand in for any
  // parameter type.
  return new Proxy({}, { get: (_t, method: string) => () => calls.push(`${name}.${method}()`) }) as never;
}

/** A message of onCreateWindow: its transport takes the new window's view. */
export function windowMessage() {
  // Collects the views passed to setWebView, apart from calls, where sending the message is
  // recorded.
  const sent: unknown[] = [];
  const message = {
    obj: { setWebView: (view: unknown) => sent.push(view) },
    sendToTarget: () => calls.push("resultMsg.sendToTarget()"),
  };
  return { message, sent };
}
