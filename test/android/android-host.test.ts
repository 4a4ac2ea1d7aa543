import assert from "node:assert/strict";
import { beforeEach, describe, test } from "node:test";
import { calls, FakeIntent, type FakeWebView, handle, request } from "./stubs.js";
import { navigationPolicy } from "../../src/navigation/policy/navigation-rules.js";
import type { NavigationCallbacks, UrlLauncher } from "../../src/ports.js";
import { silentTrace } from "../../src/ports.js";

// The stubs must be in place before the host's classes extend them.
const { AndroidWebViewController } = await import("../../src/platform/android/web-view-adapter.js");
const { openOutside, systemCanOpen } = await import("../../src/platform/android/intent-launcher.js");

const settle = () => new Promise((resolve) => setImmediate(resolve));

type Client = Record<string, (...args: unknown[]) => unknown>;

/** A launcher that can open nothing, unless told otherwise; records what it opened. */
function launcher(canOpen = false): UrlLauncher & { readonly opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    hasExternalHandler: () => Promise.resolve(canOpen),
    openInExternalApp: (url) => (opened.push(url), Promise.resolve()),
  };
}

/** The Android controller under the core's own policy, as the screen attaches it. */
function host(system: UrlLauncher = launcher()) {
  const events: string[] = [];
  const errors: unknown[] = [];
  const errorLog = { reportUnhandled: (e: unknown) => errors.push(e) };
  const controller = new AndroidWebViewController({ context: {} as never, errorLog, trace: silentTrace });
  const navigations = navigationPolicy({ launcher: system, errorLog, trace: silentTrace, now: () => 0 }).forWebView({
    load: (request) => controller.loadRequest(request),
  });
  const callbacks: NavigationCallbacks = {
    onNavigation: (navigation) => navigations.report(navigation),
    onUserInput: () => navigations.userInput(),
    onPageCommitted: () => navigations.pageCommitted(),
    onPageStarted: (url) => events.push(`started ${url}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    onProgress: (p) => events.push(`progress ${p}`),
    onWebProcessTerminated: (end) => events.push(`terminated ${end}`),
  };
  controller.setNavigationCallbacks(callbacks);
  const view = controller.view as unknown as FakeWebView;
  // What the tests look at starts here; the settings are checked on their own.
  const settings = calls.splice(0);
  return {
    settings,
    controller,
    view,
    client: view.client as Client,
    chrome: view.chrome as Client,
    downloads: view.downloads as Client,
    events,
    errors,
  };
}

describe("Android host", () => {
  beforeEach(() => {
    calls.length = 0;
  });

  test("applies the engine settings in their order, then JavaScript and the white background", () => {
    const { controller, settings } = host();
    controller.setJavaScriptMode("unrestricted");
    controller.setBackgroundColor(0xffffffff);
    assert.deepEqual(
      [...settings, ...calls],
      [
        "setDomStorageEnabled(true)",
        "setJavaScriptCanOpenWindowsAutomatically(true)",
        "setSupportMultipleWindows(true)",
        "setLoadWithOverviewMode(true)",
        "setUseWideViewPort(false)",
        "setDisplayZoomControls(false)",
        "setBuiltInZoomControls(true)",
        "setJavaScriptEnabled(true)",
        "setBackgroundColor(-1)",
      ],
    );
  });

  test("passes frame navigations to the engine and holds main-frame ones until the policy answers", async () => {
    const { client } = host();
    assert.equal(client.shouldOverrideUrlLoading!(null, request("https://example.org/inside.pdf", false)), false);
    assert.equal(
      client.shouldOverrideUrlLoading!(
        null,
        request("HTTPS://Example.org/next", true, { Referer: "https://example.org/" }),
      ),
      true,
    );
    assert.equal(client.shouldOverrideUrlLoading!(null, request("https://example.org/doc.pdf", true)), true);
    assert.equal(client.shouldOverrideUrlLoading!(null, "https://example.org/old-api"), true);
    assert.deepEqual(
      calls.filter((c) => c.startsWith("loadUrl")),
      [],
      "nothing loads before the answer",
    );
    await settle();
    assert.deepEqual(
      calls.filter((c) => c.startsWith("loadUrl")),
      [
        'loadUrl(https://example.org/next, [["Referer","https://example.org/"]])',
        "loadUrl(https://example.org/old-api, [])",
      ],
    );
  });

  test("an engine that sees no input of its own lends its gesture flag to a stopped navigation", async () => {
    const system = launcher(true);
    const { client } = host(system);
    client.shouldOverrideUrlLoading!(null, request("https://example.org/a.pdf", true, {}, true));
    client.shouldOverrideUrlLoading!(null, request("https://example.org/b.pdf", true, {}, false));
    await settle();
    assert.deepEqual(system.opened, ["https://example.org/a.pdf"]);
  });

  test("answers the engine's questions: cancel, deny, no location, do not resend", () => {
    const { client, chrome } = host();
    client.onReceivedSslError!(null, handle("ssl"), null);
    client.onReceivedHttpAuthRequest!(null, handle("auth"), "example.org", "realm");
    client.onReceivedClientCertRequest!(null, handle("certificate"));
    client.onFormResubmission!(null, handle("dontResend"), handle("resend"));
    chrome.onPermissionRequest!(handle("permission"));
    const location: unknown[] = [];
    chrome.onGeolocationPermissionsShowPrompt!("https://example.org", {
      invoke: (...args: unknown[]) => location.push(args),
    });
    assert.deepEqual(calls, [
      "ssl.cancel()",
      "auth.cancel()",
      "certificate.cancel()",
      "dontResend.sendToTarget()",
      "permission.deny()",
    ]);
    assert.deepEqual(location, [["https://example.org", false, false]]);
  });

  test("passes page events and progress on, and offers a download as a top-level request without headers", async () => {
    const { client, chrome, downloads, events } = host();
    client.onPageStarted!(null, "https://example.org/", null);
    chrome.onProgressChanged!(null, 42);
    client.onPageFinished!(null, "https://example.org/");
    downloads.onDownloadStart!("https://example.org/export?id=1", "ua", "attachment", "text/csv", 10);
    await settle();
    assert.deepEqual(events, ["started https://example.org/", "progress 42", "finished https://example.org/"]);
    assert.deepEqual(
      calls.filter((c) => c.startsWith("loadUrl")),
      ["loadUrl(https://example.org/export?id=1, [])"],
    );
  });

  test("refuses a load without a scheme with the core's error and loads nothing; reloads on request", () => {
    const { controller } = host();
    assert.throws(
      () => controller.loadRequest({ url: "example.org/", method: "GET", headers: new Map() }),
      (error: unknown) =>
        error instanceof Error &&
        error.name === "MissingSchemeError" &&
        error.message === "Missing scheme in uri: example.org/",
    );
    controller.reload();
    assert.deepEqual(calls, ["reload()"]);
  });

  test("refuses full screen before the web view was on screen, and shows it afterwards", () => {
    const { controller, chrome } = host();
    chrome.onShowCustomView!({}, handle("callback"));
    assert.deepEqual([...calls], ["callback.onCustomViewHidden()"]);
    const shown: unknown[] = [];
    controller.installFullScreenHandlers({ show: (view) => shown.push(view), hide: () => {} });
    chrome.onShowCustomView!("the full-screen view", handle("callback"));
    assert.deepEqual(shown, ["the full-screen view"]);
  });

  test("the launcher views the URL through any browsable activity, in a task of its own", async () => {
    const seen: FakeIntent[] = [];
    const context = {
      getPackageManager: () => ({ resolvable: (intent: FakeIntent) => intent.data.toString().startsWith("https:") }),
      startActivity: (intent: FakeIntent) => seen.push(intent),
    };
    assert.equal(await systemCanOpen(context as never, "https://example.org/a.pdf"), true);
    assert.equal(await systemCanOpen(context as never, "tel:123"), false);
    await openOutside(context as never, "https://example.org/a.pdf");
    assert.equal(seen.length, 1);
    assert.equal(seen[0]!.action, FakeIntent.ACTION_VIEW);
    assert.deepEqual(seen[0]!.categories, [FakeIntent.CATEGORY_BROWSABLE]);
    assert.equal(seen[0]!.flags, FakeIntent.FLAG_ACTIVITY_NEW_TASK);
    await assert.rejects(
      openOutside(
        {
          startActivity: () => {
            throw new Error("ActivityNotFoundException");
          },
        } as never,
        "x:y",
      ),
      /ActivityNotFoundException/,
    );
  });
});

describe("Android resources", () => {
  test("the manifest asks for the network alone and lets Android show the app web handlers", async () => {
    const { readFileSync } = await import("node:fs");
    const { repositoryRoot } = await import("../fixtures/repository.js");
    const manifest = readFileSync(
      `${repositoryRoot(import.meta.url)}/App_Resources/Android/src/main/AndroidManifest.xml`,
      "utf8",
    );
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]);
    assert.deepEqual(permissions, ["android.permission.INTERNET"]);
    for (const scheme of ["https", "http"]) assert.match(manifest, new RegExp(`<data android:scheme="${scheme}" />`));
    assert.match(manifest, /android:label="Tarvolen"/);
    assert.match(manifest, /android:windowSoftInputMode="adjustResize"/);
  });
});

describe("Android page stack", () => {
  test("routes back to the screen's guard, and closes a page pushed above it", async () => {
    const { framePageStack } = await import("../../src/platform/android/page-stack.js");
    const frame: string[] = [];
    const fakeFrame = { navigate: () => frame.push("navigate"), goBack: () => frame.push("goBack") };
    const errors: unknown[] = [];
    const pages = framePageStack(fakeFrame, { reportUnhandled: (e) => errors.push(e) });
    const guarded: unknown[][] = [];
    pages.push({
      page: {} as never,
      guard: (...args: unknown[]) => (guarded.push(args), Promise.resolve()),
    });
    assert.equal(pages.canStepBack(), false);
    pages.back();
    assert.deepEqual(guarded, [[]], "a back request on the screen goes to its guard");

    const removed: string[] = [];
    pages.push({ page: {} as never, onRemoved: () => removed.push("full screen") });
    assert.equal(pages.canStepBack(), true);
    pages.back();
    assert.deepEqual(removed, ["full screen"], "a back request on the pushed page closes it");
    assert.equal(guarded.length, 1, "the screen's guard is not consulted meanwhile");
    assert.deepEqual(frame, ["navigate", "navigate", "goBack"]);

    pages.push({ page: {} as never, guard: () => Promise.reject(new Error("go back failed")) });
    pages.back();
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(errors.length, 1, "a failing request goes to the error log");
  });
});

describe("Android full screen", () => {
  test("one page at a time: a second show request is refused through its own handle, hide tells the engine", async () => {
    const { framePageStack, fullScreenHandlers } = await import("../../src/platform/android/page-stack.js");
    const { FullScreenPage } = await import("../../src/screen/full-screen-page.js");
    const frame: string[] = [];
    const pages = framePageStack(
      { navigate: () => frame.push("navigate"), goBack: () => frame.push("goBack") },
      { reportUnhandled: (e) => assert.fail(String(e)) },
    );
    pages.push({ page: {} as never, guard: () => Promise.resolve() });
    const told: string[] = [];
    const handlers = fullScreenHandlers(new FullScreenPage(pages, silentTrace), (view) => ({
      page: { view } as never,
      onRemoved: () => told.push(`${String(view)} hidden`),
    }));
    handlers.show("first" as never, () => told.push("first refused"));
    handlers.show("second" as never, () => told.push("second refused"));
    assert.equal(pages.depth, 2, "one full-screen page");
    assert.deepEqual(told, ["second refused"]);
    handlers.hide();
    assert.equal(pages.depth, 1);
    assert.deepEqual(told, ["second refused", "first hidden"]);
    assert.deepEqual(frame, ["navigate", "navigate", "goBack"]);
    handlers.show("third" as never, () => told.push("third refused"));
    assert.equal(pages.depth, 2, "shown again once the first has gone");
  });
});
