// Just enough of Android's Java API, as NativeScript exposes it, for the host's translation to run
// under Node. Each stub records what the host did with it.

export const calls: string[] = [];

class JavaMap<K, V> extends Map<K, V> {
  put(key: K, value: V): void {
    this.set(key, value);
  }
  entrySet() {
    const entries = [...this.entries()].map(([k, v]) => ({ getKey: () => k, getValue: () => v }));
    let i = 0;
    return { iterator: () => ({ hasNext: () => i < entries.length, next: () => entries[i++] }) };
  }
}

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

export class FakeWebView {
  readonly settings = new WebSettings();
  client: unknown;
  chrome: unknown;
  downloads: unknown;
  history = 1;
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
  loadUrl(url: string, headers: JavaMap<string, string>) {
    calls.push(`loadUrl(${url}, ${JSON.stringify([...headers])})`);
  }
  reload() {
    calls.push("reload()");
  }
  canGoBack() {
    return this.history > 1;
  }
  goBack() {
    this.history--;
  }
}

export class FakeIntent {
  static ACTION_VIEW = "android.intent.action.VIEW";
  static CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
  static FLAG_ACTIVITY_NEW_TASK = 0x10000000;
  readonly categories: string[] = [];
  flags = 0;
  constructor(
    readonly action: string,
    readonly data: { toString(): string },
  ) {}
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

const decorator = () => (target: unknown) => target;

Object.assign(globalThis, {
  NativeClass: decorator,
  Interfaces: decorator,
  android: {
    webkit: { WebViewClient: class {}, WebChromeClient: class {}, DownloadListener: class {}, WebView: FakeWebView },
    content: { Intent: FakeIntent },
    net: { Uri: { parse: (text: string) => ({ toString: () => text }) } },
    os: { SystemClock: { uptimeMillis: () => performance.now() } },
  },
  java: { lang: { Object: class {} }, util: { HashMap: JavaMap } },
});

export function request(url: string, mainFrame: boolean, headers: Record<string, string> = {}) {
  const map = new JavaMap<string, string>(Object.entries(headers));
  return {
    getUrl: () => ({ toString: () => url }),
    isForMainFrame: () => mainFrame,
    getRequestHeaders: () => map,
    hasGesture: () => true,
    isRedirect: () => false,
  };
}

export function handle(name: string) {
  return new Proxy({}, { get: (_t, method: string) => () => calls.push(`${name}.${method}()`) }) as never;
}
