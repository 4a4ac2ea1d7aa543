/*
 * Exercises the Android host in Node with stubs in place of the platform's classes, and reads some
 * resource and library files as text. Most tests build a controller joined in a loop with the real
 * navigation policy: an engine callback is called by hand, the policy decides, and the outcome
 * shows in the callback's return value or in a recorded list. Those lists, among them calls,
 * dialogs, delayed and the download manager's queue, are shared by the whole module, so they have
 * to be emptied before a test reads them. Policy verdicts and page loads may arrive after the
 * callback has returned, hence the waits between a step and its assertion. The last groups drive
 * the page stack and the full-screen handlers with a recording frame.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { beforeEach, describe, test } from "node:test";
import {
  accessibilityClick,
  ActivityNotFoundException,
  appContext,
  build,
  calls,
  connectivity,
  cookieJar,
  downloadManager,
  delayed,
  dialogs,
  FakeIntent,
  type FakeWebView,
  handle,
  motion,
  packagesResolving,
  pageNode,
  request,
  touchSlop,
} from "./stubs.js";
import { MyApp } from "../../src/app/my-app.js";
import { cssHex } from "../../src/screen/css-colour.js";
import { NavigationPolicy } from "../../src/navigation/policy/navigation-policy.js";
import { handOffDialog } from "../../src/platform/android/hand-off-dialog.js";
import type { NavigationRule } from "../../src/navigation/policy/navigation-rule.js";
import { navigationRules } from "../../src/navigation/policy/navigation-rules.js";
import type { ConfirmHandOff, NavigationCallbacks, OutsideApps, UrlLauncher } from "../../src/ports.js";
import { silentTrace } from "../../src/ports.js";
import type { SaveFoundFile } from "../../src/platform/android/system-downloads.js";

// The stubs must be in place before the host's classes extend them.
const { AndroidWebViewController } = await import("../../src/platform/android/web-view-adapter.js");
const { openOutside, parseIntent, systemCanOpen, visibleSchemes } =
  await import("../../src/platform/android/intent-launcher.js");
const { FileChooser } = await import("../../src/platform/android/file-chooser.js");
const { describeWebResourceError } = await import("../../src/platform/android/web-resource-errors.js");
const { downloadFileName, systemDownloads } = await import("../../src/platform/android/system-downloads.js");

/**
 * Resolves in a later turn of the event loop, after the promise callbacks already queued and those
 * they queue in turn. A chain made of resolved promises has therefore run to its end by then; a
 * chain that itself waits for another turn needs a second call.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Reads the shared list anew at each call, so the answer covers what was recorded since the list
 * was last emptied. The recorded text holds the URL and the headers, which lets one string
 * comparison check both.
 */
const loads = () => calls.filter((c) => c.startsWith("loadUrl"));

/**
 * Callbacks are looked up by name and take anything, so a test can call one as the engine would
 * while passing null for an argument that does not matter to it.
 */
type Client = Record<string, (...args: unknown[]) => unknown>;

/** Apps outside, as a device with the given handlers has them: what is opened and started is recorded. */
function outsideApps({
  handles = () => true,
  starts = () => true,
}: { handles?: (url: string) => boolean; starts?: (intent: FakeIntent) => boolean } = {}) {
  // These two arrays are filled by the launcher and the context below and handed out with them. A
  // test that wants a fresh start has to empty them in place with length = 0, since assigning a
  // new array would leave the launcher writing to the old one.
  const opened: string[] = [];
  const started: FakeIntent[] = [];
  const launcher: UrlLauncher = {
    hasExternalHandler: (url) => Promise.resolve(handles(url)),
    // The comma records the URL first and then gives the promise as the result, so the URL is in
    // the list as soon as the launcher is called, before anyone awaits it.
    openInExternalApp: (url) => (opened.push(url), Promise.resolve()),
  };
  const context = {
    startActivity: (intent: FakeIntent) => {
      // NativeScript wraps a Java exception in a JavaScript error and keeps the original in
      // nativeException. The same shape is built here because the host tells "no activity takes
      // it" from other failures, as the NoHandlerError test further down shows.
      if (!starts(intent))
        throw Object.assign(new Error("No Activity found"), { nativeException: new ActivityNotFoundException() });
      started.push(intent);
    },
  };
  // The host's real parser runs here with the fake context, so the intent tests cover the parsing
  // and the cleaning of the intent as well as the decision to start it.
  const outside: OutsideApps = { parseIntent: (url: string) => parseIntent(context as never, url) };
  return { launcher, outside, opened, started };
}

/** The Android controller under the core's policy, the app's own rules unless told otherwise, as the screen attaches it. */
function host(
  apps:
    | ReturnType<typeof outsideApps>
    | (Omit<ReturnType<typeof outsideApps>, "outside"> & { outside: undefined }) = outsideApps(),
  rules: readonly NavigationRule[] = navigationRules,
  confirmHandOff?: ConfirmHandOff,
  downloads?: SaveFoundFile,
) {
  // What the callbacks report and what reaches the error log are gathered per host, unlike the
  // shared calls list, so two hosts in one test do not mix theirs.
  const events: string[] = [];
  const errors: unknown[] = [];
  const errorLog = { reportUnhandled: (e: unknown) => errors.push(e) };
  const controller = new AndroidWebViewController({
    context: appContext as never,
    errorLog,
    trace: silentTrace,
    theme: MyApp().theme,
    files: new FileChooser(() => undefined, errorLog),
    downloads,
  });
  const { launcher, outside } = apps;
  // The policy's load goes back into the same controller. That is the path a verdict takes when
  // the engine has already been told to stop: the policy calls load, the controller's loadRequest
  // runs, and a loadUrl entry appears in calls.
  const navigations = new NavigationPolicy(rules, {
    launcher,
    outside,
    confirmHandOff,
    errorLog,
    trace: silentTrace,
    // The clock stands still, so no two steps of a test differ in time for the policy. Where a
    // second hand-over after one tap is refused, the cause is therefore that the tap was spent,
    // not that it grew old.
    now: () => 0,
  }).forWebView({ load: (request) => controller.loadRequest(request) });
  // The first three callbacks feed the policy: navigations, the user's input and the page now
  // shown. The value that report returns goes back to the controller through onNavigation, so the
  // arrow must keep returning it. The history callbacks do nothing, and the rest write a line that
  // a test can compare.
  const callbacks: NavigationCallbacks = {
    onNavigation: (navigation) => navigations.report(navigation),
    onUserInput: (input) => navigations.userInput(input),
    onPageCommitted: (url) => navigations.pageCommitted(url),
    onHistoryEntryAdded: () => {},
    onHistoryEntriesRemoved: () => {},
    backTarget: () => undefined,
    onPageStarted: (url) => events.push(`started ${url}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    onProgress: (p) => events.push(`progress ${p}`),
    onWebProcessTerminated: (gone) => events.push(`terminated ${gone.end} ${gone.shownUrl}`),
  };
  controller.setNavigationCallbacks(callbacks);
  // The controller has put its client, chrome client and download listener on this fake view; they
  // are taken from it below so that a test can play the engine's part.
  const view = controller.view as unknown as FakeWebView;
  // What the tests look at starts here; the settings are checked on their own.
  const settings = calls.splice(0);
  // The entries of apps are spread in last, which gives the test the very arrays the launcher and
  // the context write to.
  return {
    settings,
    controller,
    view,
    client: view.client as Client,
    chrome: view.chrome as Client,
    downloads: view.downloads as Client,
    events,
    errors,
    ...apps,
  };
}

/** One rule that answers every navigation in place, but only once a promise resolves. */
const laterInPlace: NavigationRule = {
  name: "later-in-place",
  events: [],
  matches: () => true,
  // Even a promise that is already resolved cannot be read before the current callback returns.
  // The controller must thus answer the engine without knowing the verdict, which is the case this
  // rule exists to bring about.
  answer: () => Promise.resolve("navigate"),
};

describe("Android host", () => {
  // Emptied in place, because the stubs record into this same array object.
  beforeEach(() => {
    calls.length = 0;
  });

  test("applies the engine settings in their order, then JavaScript and the white background", () => {
    const { controller, settings } = host();
    controller.setJavaScriptMode("unrestricted");
    controller.setBackgroundColor(0xffffffff);
    // host() has moved the set-up calls out of the shared list into settings, so the two parts are
    // joined again to check the order as a whole. The colour 0xffffffff is recorded as -1 because
    // Android colours are signed 32-bit integers, in which all bits set reads as -1.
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

  test("lets the engine carry out what the policy lets in place; stops only what it hands over or refuses", async () => {
    const { client, view, errors, opened } = host();
    // One tap serves the whole table. The four navigations that stay in place come first and must
    // not use it up, or the PDF in the fifth row would find no tap left and the check on opened
    // would fail.
    view.tap();
    for (const { label, reported, stops } of [
      {
        label: "a frame's document: the engine's",
        reported: request("https://example.org/inside.pdf", false),
        stops: false,
      },
      {
        label: "a link",
        reported: request("HTTPS://Example.org/next", true, { Referer: "https://example.org/" }),
        stops: false,
      },
      {
        label: "a redirect keeps its place in history",
        reported: request("https://example.org/moved", true, {}, { redirect: true }),
        stops: false,
      },
      {
        label: "a script's navigation",
        reported: request("https://example.org/script", true, {}, { gesture: false }),
        stops: false,
      },
      { label: "a document, handed over", reported: request("https://example.org/doc.pdf", true), stops: true },
      { label: "a text that is no URL", reported: request("https://example.org:port/", true), stops: true },
    ])
      assert.equal(client.shouldOverrideUrlLoading!(null, reported), stops, label);
    // The return values above are checked synchronously, since the engine needs its answer before
    // the callback ends. Waiting here gives a load or hand-over that comes late the time to show
    // itself.
    await settle();
    assert.deepEqual(loads(), [], "the app loads none of them itself: nothing cancelled and made again");
    assert.deepEqual(opened, ["https://example.org/doc.pdf"]);
    assert.equal(errors.length, 1, "the text that is no URL is logged");
    assert.equal(
      client.shouldOverrideUrlLoading!(null, "https://example.org/old-api"),
      true,
      "the URL-only overload, never called from API 24 on, is refused",
    );
    await settle();
    assert.deepEqual(loads(), []);
  });

  test("a verdict that comes only later is carried out by a load of the app's own, with the reported headers", async () => {
    const { client } = host(outsideApps(), [laterInPlace]);
    // True tells the engine to stop the navigation. With the verdict still pending that is the
    // answer even though the rule will allow it, and the app then has to make the load itself.
    assert.equal(
      client.shouldOverrideUrlLoading!(
        null,
        request("https://example.org/later", true, { Referer: "https://example.org/" }),
      ),
      true,
    );
    // Checked before the wait to show that the load follows the verdict and not the callback: a
    // load recorded already here would have run without the policy's answer.
    assert.deepEqual(loads(), []);
    await settle();
    assert.deepEqual(loads(), ['loadUrl(https://example.org/later, [["Referer","https://example.org/"]])']);
  });

  test("the engine's gesture flag lends nothing: a touch on the view hands over, once", async () => {
    const { client, view, opened } = host();
    client.shouldOverrideUrlLoading!(null, request("https://example.org/a.pdf", true, {}, true));
    await settle();
    assert.deepEqual(opened, [], "a page keeps the flag for seconds after a tap, for any number of navigations");
    view.tap();
    client.shouldOverrideUrlLoading!(null, request("https://example.org/a.pdf", true, {}, true));
    // The tap has been spent by a.pdf in the line before, so b.pdf goes nowhere although it
    // follows in the same turn.
    client.shouldOverrideUrlLoading!(null, request("https://example.org/b.pdf", true, {}, false));
    await settle();
    assert.deepEqual(opened, ["https://example.org/a.pdf"]);
  });

  test("a tap, a key or an assistive technology's click activates the page; a scroll, a pinch, a modifier or back does not", async () => {
    const { ACTION_DOWN, ACTION_UP, ACTION_MOVE, ACTION_POINTER_DOWN } = motion;
    const rows: { label: string; input: (view: FakeWebView) => void; activates: boolean }[] = [
      { label: "a tap", input: (view) => view.tap(), activates: true },
      {
        label: "a tap that moved within the slop",
        // The move covers exactly the slop, so the limit itself still counts as a tap.
        input: (view) => view.touches([ACTION_DOWN, 10, 10], [ACTION_MOVE, 10, 10 + touchSlop], [ACTION_UP, 10, 31]),
        activates: true,
      },
      {
        label: "a scroll",
        // The finger travels 70 pixels, from 10 to 80, and lifts there, which is a scroll.
        input: (view) => view.touches([ACTION_DOWN, 10, 10], [ACTION_MOVE, 10, 80], [ACTION_UP, 10, 80]),
        activates: false,
      },
      {
        label: "a pinch",
        // By distance alone this would pass for a tap, since the finger lifts 2 pixels from where
        // it went down. It is the second pointer that rules it out, so the host has to remember
        // having seen one until the gesture ends.
        input: (view) => view.touches([ACTION_DOWN, 10, 10], [ACTION_POINTER_DOWN, 10, 10, 2], [ACTION_UP, 12, 10, 1]),
        activates: false,
      },
      { label: "a finger put down", input: (view) => view.touches([ACTION_DOWN, 10, 10]), activates: false },
      { label: "a key", input: (view) => view.key(29), activates: true },
      { label: "Shift alone", input: (view) => view.key(59), activates: false },
      { label: "the system's back", input: (view) => view.key(4), activates: false },
      {
        label: "TalkBack's click on a node of the page",
        // An assistive technology's click on something inside the page comes through the view's
        // node provider and not as a touch, while a click on the view as a whole comes through
        // performAccessibilityAction. Both routes have a row of their own.
        input: (view) => view.getAccessibilityNodeProvider().performAction(pageNode, accessibilityClick, null),
        activates: true,
      },
      {
        label: "a click on the view itself",
        input: (view) => view.performAccessibilityAction(accessibilityClick, null),
        activates: true,
      },
      {
        label: "an assistive technology's scroll",
        input: (view) => view.getAccessibilityNodeProvider().performAction(pageNode, 4096, null),
        activates: false,
      },
    ];
    const performed: string[] = [];
    for (const { label, input, activates } of rows) {
      // Each row gets a new host, so an activation left over from one row cannot make the next one
      // pass.
      const { client, view, opened } = host();
      input(view);
      // Collected at once because the next host() empties the shared list while it sets itself up.
      performed.push(...calls.filter((call) => call.startsWith("perform")));
      // The mail link is a probe: it leaves the app when the page has been activated and is
      // dropped otherwise, so opened tells what the input counted as.
      client.shouldOverrideUrlLoading!(null, request("mailto:someone@example.org", true));
      await settle();
      assert.deepEqual(opened, activates ? ["mailto:someone@example.org"] : [], label);
    }
    // The touch and key rows add nothing here. The scroll has its entry although it activates
    // nothing: watching for clicks must not swallow the other actions.
    assert.deepEqual(
      performed,
      [
        `performAction(${pageNode}, ${accessibilityClick})`,
        `performAccessibilityAction(${accessibilityClick})`,
        `performAction(${pageNode}, 4096)`,
      ],
      "the engine still carries out each action",
    );
  });

  test("a tapped link to another application's scheme asks first, naming the application Android would start", async () => {
    // Gives the scheme x-other-app a label and no other scheme one, which is what the last step
    // with x-unknown-app relies on.
    const activity = packagesResolving({ "x-other-app": "Other App" });
    const ask = handOffDialog(() => activity as never, silentTrace);
    const { client, view, opened } = host(outsideApps(), navigationRules, ask);
    // The escaped space has to reach both the dialog's message and the launcher as it stands; a
    // URL decoded or normalised on the way would fail the comparisons below.
    const url = "x-other-app:--option=value%20payload";
    const follow = async (link: string): Promise<void> => {
      client.shouldOverrideUrlLoading!(null, request(link, true));
      await settle();
    };
    // The shared beforeEach empties calls but not this list, and the test addresses dialogs by
    // index, so it has to start from zero.
    dialogs.length = 0;
    await follow(url);
    assert.equal(dialogs.length, 0, "no tap: nothing asked");
    view.tap();
    await follow(url);
    assert.deepEqual(
      dialogs.map(({ title, message, buttons }) => ({ title, message, buttons })),
      [
        {
          title: "Open Other App?",
          message: `The page wants to open this link in Other App:\n\n${url}`,
          buttons: { positive: "Open Other App", negative: "Cancel" },
        },
      ],
    );
    // The answer is given by hand, as the user's press would be. Until then the hand-over waits on
    // the dialog, and a negative answer must end it without reaching the launcher.
    dialogs[0]!.press("negative");
    await settle();
    assert.deepEqual(opened, [], "cancelled");
    view.tap();
    await follow(url);
    dialogs[1]!.press("positive");
    await settle();
    assert.deepEqual(opened, [url]);
    view.tap();
    // There was a tap, so the reason nothing happens is that no application can be named. The
    // dialog count stays at the two from before.
    await follow("x-unknown-app:1");
    assert.equal(dialogs.length, 2, "no application named: nothing asked, nothing opened");
    assert.deepEqual(opened, [url]);
  });

  test("answers the engine's questions: cancel, deny, no location, do not resend", () => {
    const { client, chrome } = host();
    // Android hands over a handler or message with each of these questions and waits for it to be
    // used, so answering through it is part of the contract. The list below proves that the
    // refusing method was called and that no second answer followed, such as a proceed or the
    // resend message.
    client.onReceivedSslError!(null, handle("ssl"), { getUrl: () => "https://example.org/a.js" });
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
    // The arguments are the origin, whether to allow, and whether to remember the answer. Nothing
    // is remembered.
    assert.deepEqual(location, [["https://example.org", false, false]]);
  });

  test("passes page events and progress on", () => {
    const { client, chrome, events } = host();
    client.onPageStarted!(null, "https://example.org/", null);
    chrome.onProgressChanged!(null, 42);
    client.onPageFinished!(null, "https://example.org/");
    assert.deepEqual(events, ["started https://example.org/", "progress 42", "finished https://example.org/"]);
  });

  test("before Android 10 a file is stored nowhere: the system's handler gets its URL, once per tap", async () => {
    // No download function is passed, which is what systemDownloads returns below Android 10. That
    // absence, and not the SDK number, puts the host in this mode.
    const { view, downloads, opened, errors } = host();
    // The arguments follow Android's DownloadListener: URL, user agent, content disposition, MIME
    // type and length.
    const download = (url: string) => downloads.onDownloadStart!(url, "ua", "attachment", "text/csv", 10);
    download("https://example.org/export?id=1");
    await settle();
    assert.deepEqual(opened, [], "without a tap, nothing");
    for (const { label, url, handed } of [
      {
        label: "a file no link rule matches, in its normal form",
        url: "https://Example.org/export?id=1",
        handed: "https://example.org/export?id=1",
      },
      {
        label: "an archive, which a link rule would match too",
        url: "https://example.org/a.zip",
        handed: "https://example.org/a.zip",
      },
    ]) {
      opened.length = 0;
      view.tap();
      download(url);
      // The same file is reported twice for one tap. The first report spends the tap, so the
      // second one must find nothing to act on.
      download(url);
      await settle();
      // A second wait, so that a second hand-over arriving one turn late would still be caught.
      await settle();
      assert.deepEqual(opened, [handed], `${label}, once for one tap`);
    }
    opened.length = 0;
    view.tap();
    // Tapped first, so it is the blob scheme that stops it and not the lack of a tap.
    download("blob:https://example.org/5e1f");
    await settle();
    assert.deepEqual(opened, [], "a page's blob means nothing outside it");
    assert.deepEqual(loads(), [], "no download is loaded as a page");
    assert.deepEqual(errors, []);
  });

  test("a file is never loaded as a page, even where nothing outside the app was bound to take it", async () => {
    // The engine tells of a download once its response is in: loading its URL would fetch it again.
    const { view, downloads, opened } = host({ ...outsideApps(), outside: undefined });
    // With the tap and without any outside apps bound, loading the URL in the view might look like
    // the way left. The address could be good for a single request, so it goes to the launcher
    // instead.
    view.tap();
    downloads.onDownloadStart!("https://example.org/once?token=7", "ua", "attachment", "text/csv", 10);
    await settle();
    await settle();
    assert.deepEqual(loads(), [], "not loaded as a page");
    assert.deepEqual(opened, ["https://example.org/once?token=7"], "its URL goes to the system's handler");
  });

  test("from Android 10 a file goes to the download manager: the view's cookies only for its page's own origin, once per tap", async () => {
    // The queue belongs to the shared stub and is read by index and length below.
    downloadManager.enqueued.length = 0;
    cookieJar.set("https://example.org", "session=s3cr3t");
    // The other site has a cookie in the jar as well. Its absence from the second download's
    // headers is thus a decision of the host and not the result of an empty jar.
    cookieJar.set("https://files.example.net", "tracker=1");
    const { client, view, downloads, opened, errors } = host(
      outsideApps(),
      navigationRules,
      undefined,
      systemDownloads(appContext as never),
    );
    const download = (url: string, disposition = "attachment") =>
      downloads.onDownloadStart!(url, "Mozilla/5.0 (Linux; Android 14) Tarvolen", disposition, "text/csv", 10);
    client.onPageCommitVisible!(view, "https://example.org/account");
    view.tap();
    download("https://example.org/export?id=1", 'attachment; filename="report.csv"');
    download("https://example.org/export?id=1", 'attachment; filename="report.csv"');
    await settle();
    await settle();
    assert.deepEqual(
      downloadManager.enqueued.map((r) => ({
        uri: r.uri.toString(),
        headers: r.headers,
        mimeType: r.mimeType,
        title: r.title,
        destination: r.destination,
        visibility: r.visibility,
      })),
      [
        {
          uri: "https://example.org/export?id=1",
          headers: [
            ["Cookie", "session=s3cr3t"],
            ["User-Agent", "Mozilla/5.0 (Linux; Android 14) Tarvolen"],
          ],
          mimeType: "text/csv",
          title: "report.csv",
          destination: ["Download", "report.csv"],
          // VISIBILITY_VISIBLE_NOTIFY_COMPLETED: the download shows, and stays shown once done.
          visibility: 1,
        },
      ],
      "one download for one tap, with the site's cookie for its own file",
    );
    // Another site's file, found on the site's page after a tap: no cookie of anyone's goes with it.
    view.tap();
    download("https://files.example.net/r.csv");
    await settle();
    await settle();
    assert.deepEqual(downloadManager.enqueued[1]?.headers, [
      ["User-Agent", "Mozilla/5.0 (Linux; Android 14) Tarvolen"],
    ]);
    view.tap();
    download("blob:https://example.org/5e1f");
    await settle();
    // One download for each of the two taps on web files: the repeated report and the blob have
    // added none.
    assert.equal(downloadManager.enqueued.length, 2, "a page's blob means nothing outside it");
    assert.deepEqual(opened, [], "no browser is asked");
    assert.deepEqual(loads(), [], "no file is loaded as a page");
    assert.deepEqual(errors, []);
  });

  test("a download manager that refuses a file: logged, nothing loaded, the page left as it was", async () => {
    downloadManager.enqueued.length = 0;
    // The stub throws this on enqueue until it is cleared, so the finally block has to reset it or
    // the failure would leak into later tests.
    downloadManager.refusal = new Error("java.lang.IllegalStateException: Unable to create directory");
    try {
      const { client, view, downloads, errors } = host(
        outsideApps(),
        navigationRules,
        undefined,
        systemDownloads(appContext as never),
      );
      client.onPageCommitVisible!(view, "https://example.org/");
      view.tap();
      downloads.onDownloadStart!("https://example.org/f.zip", "ua", "attachment", "application/zip", 10);
      await settle();
      await settle();
      // The text begins with the plain "Error:" name, which shows that the failure is logged as it
      // was thrown, once, and not wrapped.
      assert.deepEqual(
        errors.map((e) => String(e)),
        ["Error: java.lang.IllegalStateException: Unable to create directory"],
      );
      assert.deepEqual(loads(), []);
    } finally {
      downloadManager.refusal = undefined;
    }
  });

  test("before Android 10 there is no download manager of the app's: the public folder needs a permission", () => {
    // API 28 is Android 9, the last one below the limit of 29. The value is shared by the stubs
    // and the other tests expect 34, hence the finally block.
    build.VERSION.SDK_INT = 28;
    try {
      assert.equal(systemDownloads(appContext as never), undefined);
    } finally {
      build.VERSION.SDK_INT = 34;
    }
    assert.equal(typeof systemDownloads(appContext as never), "function");
  });

  test("a file's name in Downloads is one name, never a way out of the folder", () => {
    // Path separators and control characters each become an underscore, so "../etc/x" turns into
    // ".._etc_x", whose dots are harmless inside a single name. A name that is empty or made of
    // dots alone has no character to replace and falls back to "download".
    for (const [guessed, name, label] of [
      ["report.csv", "report.csv", "a plain name stays"],
      ["..", "download", "dots alone would be the folder above"],
      [".", "download", "the folder itself"],
      ["", "download", "no name at all"],
      ["a\\..\\b.csv", "a_.._b.csv", "a backslash is no folder"],
      ["../etc/x", ".._etc_x", "a slash is no folder"],
      ["re\u0000port\n.csv", "re_port_.csv", "controls go"],
    ] as const)
      assert.equal(downloadFileName(guessed), name, label);
  });

  test("a scheme the view cannot show goes to an app once per tap, an intent made safe; nothing of it is loaded", async () => {
    // Refuses the one address the rows below use for an intent without a taker. Those intents name
    // no scheme, so their data reads "//missing/" and starting them throws as Android does when no
    // activity is found.
    const { client, view, opened, started } = host(
      outsideApps({ starts: (intent) => intent.data.toString() !== "//missing/" }),
    );
    const navigate = (url: string) => client.shouldOverrideUrlLoading!(null, request(url, true));
    for (const url of ["mailto:someone@example.org", "tel:+4912345", "sms:12345", "geo:52.5,13.4"]) {
      opened.length = 0;
      assert.equal(navigate(url), true, url);
      await settle();
      assert.deepEqual(opened, [], `${url}: nothing without a tap`);
      view.tap();
      // Both calls return true, as the view could show neither, but the second finds the tap spent
      // and opens nothing.
      assert.equal(navigate(url), true);
      assert.equal(navigate(url), true);
      await settle();
      assert.deepEqual(opened, [url], `${url}: once for one tap`);
    }
    opened.length = 0;
    view.tap();
    // True stops the view from loading the file. The tap before it shows that activation does not
    // open this way either.
    assert.equal(navigate("file:///sdcard/secret.txt"), true);
    assert.equal(navigate("content://org.example.provider/1"), true);
    await settle();
    assert.deepEqual(opened, [], "files of the device go nowhere");

    view.tap();
    assert.equal(
      navigate(
        "intent://scan/#Intent;scheme=zxing;component=org.evil/.Exported;SEL;S.browser_fallback_url=https%3A%2F%2Fexample.org%2Fapp;end",
      ),
      true,
    );
    // Nothing is awaited between the navigation and this check, so the intent has to be started
    // within the callback itself.
    assert.equal(started.length, 1, "a tap starts it");
    const intent = started[0]!;
    assert.deepEqual(intent.categories, [FakeIntent.CATEGORY_BROWSABLE], "for browsable activities only");
    assert.equal(intent.component, null, "no component of the page's choosing");
    assert.equal(intent.selector, null, "no selector either");
    // Masking tests this one flag and lets the parsed intent carry others. The launcher test below
    // compares for equality because there the host builds the intent itself.
    assert.equal(intent.flags & FakeIntent.FLAG_ACTIVITY_NEW_TASK, FakeIntent.FLAG_ACTIVITY_NEW_TASK);

    for (const { label, tap, url, loaded } of [
      {
        label: "no app takes it: its https fallback, through the policy",
        tap: true,
        url: "intent://missing/#Intent;S.browser_fallback_url=https%3A%2F%2Fexample.org%2Fget;end",
        loaded: ["loadUrl(https://example.org/get, [])"],
      },
      {
        label: "no tap: only its fallback",
        tap: false,
        url: "intent://scan/#Intent;S.browser_fallback_url=https%3A%2F%2Fexample.org%2Fweb;end",
        loaded: ["loadUrl(https://example.org/web, [])"],
      },
      {
        label: "a script fallback is no web address",
        tap: true,
        url: "intent://missing/#Intent;S.browser_fallback_url=javascript%3Aalert(1);end",
        loaded: [],
      },
      { label: "no fallback", tap: true, url: "intent://missing/#Intent;end", loaded: [] },
      { label: "not an intent at all", tap: true, url: "intent:nonsense", loaded: [] },
    ]) {
      calls.length = 0;
      started.length = 0;
      // The rows share one host, so the row without a tap also depends on the first row: its tap
      // must have been spent on the failed start, or the second row's intent, which an app would
      // take, would be started.
      if (tap) view.tap();
      assert.equal(navigate(url), true, label);
      // A timer turn and then an immediate turn, so that a fallback load scheduled by either has
      // happened before the list is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await settle();
      assert.deepEqual(loads(), loaded, label);
      if (!tap) assert.deepEqual(started, [], `${label}: nothing started`);
    }
  });

  test("refuses a load without a scheme with the core's error and loads nothing; reloads on request", () => {
    const { controller } = host();
    // The error must come out of the call itself, synchronously. It is matched by name and
    // message, since callers see these and not a class.
    assert.throws(
      () => controller.loadRequest({ url: "example.org/", method: "GET", headers: new Map() }),
      (error: unknown) =>
        error instanceof Error &&
        error.name === "MissingSchemeError" &&
        error.message === "Missing scheme in uri: example.org/",
    );
    controller.reload();
    // The sole entry is the reload, which also proves that the refused load recorded nothing.
    assert.deepEqual(calls, ["reload()"]);
  });

  test("refuses full screen before the web view was on screen, and shows it afterwards", () => {
    const { controller, chrome } = host();
    // No handlers are installed yet, so there is nowhere to show the view. The engine must be told
    // through the callback that it is hidden again, or the page would believe itself in full
    // screen.
    chrome.onShowCustomView!({}, handle("callback"));
    assert.deepEqual([...calls], ["callback.onCustomViewHidden()"]);
    const shown: unknown[] = [];
    // Installing the handlers is what turns refusal into showing; the same chrome client is used
    // before and after.
    controller.installFullScreenHandlers({ show: (view) => shown.push(view), hide: () => {} });
    chrome.onShowCustomView!("the full-screen view", handle("callback"));
    assert.deepEqual(shown, ["the full-screen view"]);
  });

  test("the launcher views the URL through any browsable activity, in a task of its own", async () => {
    const seen: FakeIntent[] = [];
    const context = {
      // A device that shows the app its browser only: no other handler is visible.
      getPackageManager: () => ({ resolvable: (intent: FakeIntent) => intent.data.toString().startsWith("https:") }),
      startActivity: (intent: FakeIntent) => seen.push(intent),
    };
    // Declared in the manifest's queries, the package manager's answer holds; for any other
    // scheme it says null for installed apps as well, so only starting the intent can tell.
    const cases: [string, boolean][] = [
      ["https://example.org/a.pdf", true],
      ["tel:123", false],
      ["MAILTO:a@example.org", false],
      ["market://details?id=org.example", true],
      ["whatsapp://send?text=hi", true],
      ["upi://pay?pa=a@b", true],
    ];
    // tel is declared and the fake package manager resolves only https, so the answer is false.
    // upi is not declared, so the null proves nothing and the answer is true. MAILTO in capitals
    // must be recognised as mailto, or it would count as undeclared and give true.
    for (const [url, expected] of cases) assert.equal(await systemCanOpen(context as never, url), expected, url);
    await openOutside(context as never, "https://example.org/a.pdf");
    assert.equal(seen.length, 1);
    assert.equal(seen[0]!.action, FakeIntent.ACTION_VIEW);
    assert.deepEqual(seen[0]!.categories, [FakeIntent.CATEGORY_BROWSABLE]);
    assert.equal(seen[0]!.flags, FakeIntent.FLAG_ACTIVITY_NEW_TASK);
  });

  test("a view that no activity takes rejects as no handler; any other failure as itself", async () => {
    const throwing = (error: Error) => ({
      startActivity: () => {
        throw error;
      },
    });
    const notFound = Object.assign(new Error("No Activity found"), {
      nativeException: new ActivityNotFoundException(),
    });
    // The message takes the scheme from the URL, zoommtg here, and leaves out the rest of the
    // link.
    await assert.rejects(openOutside(throwing(notFound) as never, "zoommtg://zoom.us/join?confno=1"), {
      name: "NoHandlerError",
      message: "No application on this device opens zoommtg: links",
    });
    // Without a nativeException of the right class the error has to pass through unchanged, so
    // that a real failure is not reported as a lacking app.
    await assert.rejects(openOutside(throwing(new Error("SecurityException")) as never, "x:y"), {
      name: "Error",
      message: "SecurityException",
    });
  });

  test("the schemes counted as visible are those the manifest's queries declare", () => {
    const manifest = readFileSync("App_Resources/Android/src/main/AndroidManifest.xml", "utf8");
    // Cut down to the queries element first, so that a scheme named elsewhere in the manifest, for
    // example in an intent filter, does not count as visible.
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)![1]!;
    const declared = [...queries.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1]).sort();
    assert.deepEqual(declared, ["geo", "http", "https", "mailto", "sms", "tel"]);
    // The two lists must change together. A scheme in the code but not in the manifest would make
    // the host trust a null that Android gives for installed apps too; the reverse would offer a
    // link that no app opens.
    assert.deepEqual([...visibleSchemes].sort(), declared);
  });
});

describe("Android failure page", () => {
  const site = "https://site.example/page";
  // The code and description of a refused connection, which the table at the end of this group
  // maps to "network connection-refused".
  const refused = { getErrorCode: () => -6, getDescription: () => "net::ERR_CONNECTION_REFUSED" };
  beforeEach(() => {
    calls.length = 0;
    delayed.length = 0;
    // An object means there is a network and null means offline, as the offline test sets it.
    connectivity.network = {};
    // Only the view of the test at hand hears of the network.
    connectivity.callbacks.length = 0;
  });

  /** The engine's calls for one load of a page of the app's or the site's, as Android makes them. */
  function pageLoad(client: Client, url: string) {
    client.onPageStarted!(null, url, null);
    client.onPageCommitVisible!(null, url);
    client.onPageFinished!(null, url);
  }

  /** A refused main-frame load: the app's page once the engine's turn is over, and the timer set. */
  async function failedAt(url = site) {
    // Plays a failed load in the engine's order, in which the finish is reported after the error
    // as well. The app's page must wait until these callbacks have returned, so the list is
    // checked empty before the wait and filled after it.
    const h = host();
    h.client.onPageStarted!(null, url, null);
    h.client.onReceivedError!(h.view, request(url, true), refused);
    h.client.onPageFinished!(null, url);
    assert.deepEqual(h.view.pages, [], "not inside the engine's own callback");
    await settle();
    return h;
  }

  test("a main-frame load that fails gets the app's page for its URL, in the theme's colours, and a try in 3 s", async () => {
    const { view } = await failedAt();
    assert.equal(view.pages.length, 1);
    const [page] = view.pages;
    assert.equal(page!.base, site, "the page stands for the failed URL, in history too");
    assert.equal(page!.history, site);
    assert.match(page!.html, /<h1>Can&#39;t reach the site<\/h1>/);
    assert.match(page!.html, /site\.example is not taking connections/);
    // The button is a link to a host under .invalid, a reserved domain that resolves nowhere. The
    // host recognises the press by this exact address, as the "Try again" test shows.
    assert.match(
      page!.html,
      /<a id="try-again" role="button" href="https:\/\/try-again\.invalid\/uuid-\d+" autofocus>/,
    );
    assert.ok(page!.html.includes(cssHex(MyApp().theme.colorScheme.primary)));
    assert.deepEqual(
      delayed.map((d) => d.ms),
      [3000],
    );
  });

  test("a tapped link to a server that never answers: 30 s from the tap, that page's \"The site didn't answer\"", async () => {
    const { client, view } = host();
    pageLoad(client, site);
    // What the engine's getUrl still says while the next page has not committed.
    view.url = site;
    // Drops the timers that loading the first page has set, so that the list below holds just what
    // the tapped link starts.
    delayed.length = 0;
    const slow = "https://site.example/slow";
    view.tap();
    assert.equal(client.shouldOverrideUrlLoading!(view, request(slow, true)), false, "the engine carries it out");
    assert.deepEqual(
      delayed.map((d) => d.ms),
      [30_000],
      "the limit counts from the tap's navigation, before the engine tells of any start",
    );
    const limit = delayed[0]!.runnable;
    // A redirect's next hop, and the engine's own start of the same page, are the same load.
    client.shouldOverrideUrlLoading!(view, request(slow, true, {}, { redirect: true }));
    client.onPageStarted!(view, slow, null);
    // The very same runnable, and one alone. Were the limit set anew on a redirect, each hop would
    // grant another 30 seconds and a chain of them could put off the failure page without end.
    assert.deepEqual(
      delayed.map((d) => d.runnable),
      [limit],
      "not armed again",
    );
    calls.length = 0;
    limit.run();
    assert.deepEqual(calls, ["stopLoading()"]);
    await settle();
    assert.equal(view.pages.length, 1);
    // The view's own URL still names the earlier page at this point, so the address has to come
    // from the load the host is tracking.
    assert.equal(view.pages[0]!.base, slow, "the page for the load that did not answer, not the one before");
    assert.match(view.pages[0]!.html, /<h1>The site didn&#39;t answer<\/h1>/);
  });

  test("a frame's failed load, or a stopped one, shows nothing of the app's", async () => {
    const { client, view } = host();
    client.onReceivedError!(view, request(site, false), refused);
    // The code is -1, which also covers failures of unknown cause. The description is what marks
    // this as a stopped load, where a failure page would cover what the user still has in front of
    // them.
    client.onReceivedError!(view, request(site, true), {
      getErrorCode: () => -1,
      getDescription: () => "net::ERR_ABORTED",
    });
    await settle();
    assert.deepEqual(view.pages, []);
    assert.deepEqual(delayed, []);
  });

  test("once it has loaded its script says when the next try is; the timer's try loads the site's URL again", async () => {
    const { client, view } = await failedAt();
    // The app's page has the site's URL as its base, so the engine reports its load under that
    // URL. The host has to tell this load from one of the site itself, or it would take the site
    // for recovered.
    pageLoad(client, site);
    // The order matters: the first script sets up the function that the second one calls.
    assert.deepEqual(
      view.scripts.map((s) => s.script.includes("tarvolenFailurePageStatus?.(")),
      [false, true],
      "the page's script, then what it says",
    );
    assert.match(view.scripts[1]!.script, /"kind":"next-try","seconds":3,"tried":false/);
    assert.ok(!view.scripts[0]!.script.includes("messageHandlers"), "no message handler: the button is a link");
    calls.length = 0;
    // Run by hand instead of after 3 seconds. The load has no headers, since it is a new request
    // for the failed URL.
    delayed[0]!.runnable.run();
    await settle();
    assert.deepEqual(loads(), [`loadUrl(${site}, [])`]);
  });

  test("\"Try again\" is the page's own link: stopped, never loaded, and the site's URL loaded instead", async () => {
    const { client, view } = await failedAt();
    pageLoad(client, site);
    const link = /href="([^"]+)"/.exec(view.pages[0]!.html)![1]!;
    calls.length = 0;
    // True because the view must not load it, yet without a load of the site: a page could guess
    // the host, but not the address made for this button.
    assert.equal(client.shouldOverrideUrlLoading!(view, request("https://try-again.invalid/forged", true)), true);
    assert.deepEqual(loads(), [], "another link to the same place is no press of this page's button");
    assert.equal(client.shouldOverrideUrlLoading!(view, request(link, true)), true);
    assert.deepEqual(loads(), [`loadUrl(${site}, [])`]);
    assert.equal(delayed.length, 0, "the timer's try is dropped");
    // The site is still down: the engine's own error page took the place, so the page comes again.
    client.onPageStarted!(null, site, null);
    client.onReceivedError!(view, request(site, true), refused);
    await settle();
    assert.equal(view.pages.length, 2);
    assert.equal(view.pages[1]!.html, view.pages[0]!.html, "the same page, its link and all");
    // The first failure set 3000 ms. The press used up that step, so the next failure waits the
    // longer 5000 ms and does not start over.
    assert.deepEqual(
      delayed.map((d) => d.ms),
      [5000],
      "a press counts as a try",
    );
  });

  test("offline, the page says so; the network coming back tries at once", async () => {
    connectivity.network = null;
    const { client, view } = await failedAt();
    assert.match(view.pages[0]!.html, /You&#39;re offline/);
    pageLoad(client, site);
    calls.length = 0;
    // The waiting timer is not run here, so the load that follows can come only from the network's
    // callback.
    connectivity.change(true);
    await settle();
    assert.deepEqual(loads(), [`loadUrl(${site}, [])`]);
  });

  test("a view destroyed for good hears nothing more of the network, and its timer is dropped", async () => {
    const { controller } = await failedAt();
    assert.equal(connectivity.callbacks.length, 1);
    controller.destroy();
    // Both have to be released on destroy. A callback or timer left behind would go on to load
    // into a view that no longer exists.
    assert.equal(connectivity.callbacks.length, 0);
    assert.equal(delayed.length, 0);
  });

  test("a refused certificate: the page before stays; on the first page, the page says why, with no way on", async () => {
    const certificate = (url: string) => ({ getUrl: () => url });
    const before = host();
    before.client.onPageStarted!(null, site, null);
    before.client.onReceivedSslError!(before.view, handle("ssl"), certificate(site));
    await settle();
    assert.deepEqual(before.view.pages, []);
    assert.ok(calls.includes("ssl.cancel()"));

    const first = host();
    // No entry in the history means there is no earlier page to stay on, so the refusal must be
    // explained on a page of the app's.
    first.view.history = 0;
    first.client.onPageStarted!(null, site, null);
    // The engine reports certificates of resources through the same callback. Comparing the
    // error's URL with that of the page being loaded keeps a script's bad certificate from
    // replacing the whole page.
    first.client.onReceivedSslError!(first.view, handle("ssl"), certificate("https://cdn.example/x.js"));
    await settle();
    assert.equal(first.view.pages.length, 0, "a resource's certificate is not the page's");
    first.client.onReceivedSslError!(first.view, handle("ssl"), certificate(site));
    await settle();
    assert.match(first.view.pages[0]!.html, /The site&#39;s identity could not be verified/);
    assert.ok(!first.view.pages[0]!.html.includes('id="try-again"'), "no button");
  });

  // The code alone does not decide: -1 is "cancelled" with ERR_ABORTED and "other" with
  // ERR_FAILED. A code without a kind of its own, such as -12, ends up as "other" too.
  const errors: [number, string, string][] = [
    [-2, "net::ERR_NAME_NOT_RESOLVED", "network host-not-found"],
    [-6, "net::ERR_CONNECTION_REFUSED", "network connection-refused"],
    [-7, "net::ERR_CONNECTION_RESET", "network connection-reset"],
    [-8, "net::ERR_TIMED_OUT", "network timed-out"],
    [-11, "net::ERR_SSL_PROTOCOL_ERROR", "tls handshake"],
    [-1, "net::ERR_ABORTED", "cancelled"],
    [-1, "net::ERR_FAILED", "other"],
    [-12, "net::ERR_INVALID_URL", "other"],
  ];
  for (const [code, description, failure] of errors) {
    test(`WebViewClient error ${code} (${description}) is ${failure}`, () => {
      const described = describeWebResourceError(code, description);
      // Joins the values in the order the object lists them, so reordering its properties would
      // break these expectations without changing the meaning.
      assert.equal(Object.values(described).join(" "), failure);
    });
  }
});

describe("Android resources", () => {
  const read = async (file: string) => {
    // Paths are resolved from the repository's root, found from this module's own location, so
    // these reads do not depend on the working directory.
    const { readFileSync } = await import("node:fs");
    const { repositoryRoot } = await import("../fixtures/repository.js");
    return readFileSync(`${repositoryRoot(import.meta.url)}/${file}`, "utf8");
  };

  test("the manifest asks for the network and its state alone and lets Android show the handlers of what the app hands over", async () => {
    const manifest = await read("App_Resources/Android/src/main/AndroidManifest.xml");
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]);
    assert.deepEqual(permissions, ["android.permission.INTERNET", "android.permission.ACCESS_NETWORK_STATE"]);
    // Android 11+ resolves no other app's activity the manifest does not query for.
    for (const scheme of ["https", "http", "mailto", "tel", "sms", "geo"])
      assert.match(manifest, new RegExp(`<data android:scheme="${scheme}" />`), scheme);
    assert.match(manifest, /android:label="Tarvolen"/);
    assert.match(manifest, /android:windowSoftInputMode="adjustResize"/);
  });

  test("the app runs from API 24, where the engine says which frame a navigation targets", async () => {
    const gradle = await read("App_Resources/Android/app.gradle");
    assert.match(gradle, /^\s*minSdkVersion 24$/m);
  });

  test("after the process ended, only NativeScript's launch event carries the activity's saved state", async () => {
    // These checks read the library's source as text. They hold down the behaviour the host builds
    // on, so that an update of NativeScript that changes it fails here and not on a device.
    const frame = await read("node_modules/@nativescript/core/ui/frame/index.android.js");
    // Restarted after the process ended, the activity's onCreate hands AppCompat null, so the
    // lifecycle's activityCreated event has no bundle then.
    assert.match(frame, /const isRestart = !!savedInstanceState && moduleLoaded;/);
    assert.match(frame, /superFunc\.call\(activity, isRestart \? savedInstanceState : null\);/);
    // The root's launch data keeps it, and the launch event carries the launch data.
    assert.match(frame, /this\.setActivityContent\(activity, savedInstanceState, true\);/);
    assert.match(frame, /const launchData = \{[^}]*\bsavedInstanceState,\s*\};/);
    const common = await read("node_modules/@nativescript/core/application/application-common.js");
    // The misspelt name is NativeScript's own and has to be matched as it is.
    assert.match(common, /eventName: this\.launchEvent,[^}]*\.\.\.additionalLanchEventData,/);
  });

  test("back takes part in predictive back: opted in, and NativeScript's always-enabled callback kept off", async () => {
    const manifest = await read("App_Resources/Android/src/main/AndroidManifest.xml");
    assert.match(manifest, /<application[^>]*android:enableOnBackInvokedCallback="true"/);
    // Opted in, Android 13+ delivers no onBackPressed: the back event reaches the app only through
    // an OnBackPressedCallback, which NativeScript registers for every activity from API 33.
    const frame = await read("node_modules/@nativescript/core/ui/frame/index.android.js");
    assert.match(
      frame,
      /if \(SDK_VERSION >= 33\) \{\s*OnBackPressedCallback = androidx\.activity\.OnBackPressedCallback\.extend/,
    );
    assert.match(frame, /getOnBackPressedDispatcher\(\)\.addCallback\(activity, callback\)/);
    assert.match(frame, /eventName: NativeWindowEvents\.activityBackPressed/);
    // Its callback is always enabled, and it adds none to an activity that says it has one: the
    // host's, enabled only while back has something to do, is then the activity's only one.
    assert.match(frame, /new OnBackPressedCallback\(true\)/);
    assert.match(frame, /if \(OnBackPressedCallback && !activity\['_onBackPressed'\]\) \{/);
    const { withoutNativeScriptBackCallback } = await import("../../src/platform/android/predictive-back.js");
    const activityClass = (
      globalThis as unknown as { androidx: { appcompat: { app: { AppCompatActivity: new () => object } } } }
    ).androidx.appcompat.app.AppCompatActivity;
    // Declared before the call below and instantiated after it, so the flag must reach a subclass
    // that already exists. NativeScript's activity is in that position.
    class NativeScriptActivity extends activityClass {}
    withoutNativeScriptBackCallback();
    assert.equal((new NativeScriptActivity() as Record<string, unknown>)["_onBackPressed"], true);
  });
});

describe("Android page stack", () => {
  test("routes back to the screen's guard, and closes a page pushed above it", async () => {
    const { framePageStack } = await import("../../src/platform/android/frame-page-stack.js");
    const frame: string[] = [];
    const fakeFrame = { navigate: () => frame.push("navigate"), goBack: () => frame.push("goBack") };
    const errors: unknown[] = [];
    const pages = framePageStack(fakeFrame, { reportUnhandled: (e) => errors.push(e) });
    const guarded: unknown[][] = [];
    pages.push({
      page: {} as never,
      // Records the arguments and then answers, so the [[]] below means one call without
      // arguments.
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
    // Two pushes and one close. The first back request left the frame alone because the screen's
    // guard took it.
    assert.deepEqual(frame, ["navigate", "navigate", "goBack"]);

    // back() gives the caller no promise to wait on, so a rejected guard would go unhandled unless
    // the stack itself catches it and passes it to the error log.
    pages.push({ page: {} as never, guard: () => Promise.reject(new Error("go back failed")) });
    pages.back();
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(errors.length, 1, "a failing request goes to the error log");
  });
});

describe("Android full screen", () => {
  test("one page at a time: a second show request is refused through its own handle, hide tells the engine", async () => {
    const { framePageStack, fullScreenHandlers } = await import("../../src/platform/android/frame-page-stack.js");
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
    // The second argument is the way to refuse this one request. The first request's must stay
    // unused, since calling it would end the view that is being shown.
    handlers.show("first" as never, () => told.push("first refused"));
    handlers.show("second" as never, () => told.push("second refused"));
    assert.equal(pages.depth, 2, "one full-screen page");
    // The refusal went to the second request's own callback, and the first page has not been told
    // anything yet.
    assert.deepEqual(told, ["second refused"]);
    handlers.hide();
    assert.equal(pages.depth, 1);
    assert.deepEqual(told, ["second refused", "first hidden"]);
    assert.deepEqual(frame, ["navigate", "navigate", "goBack"]);
    handlers.show("third" as never, () => told.push("third refused"));
    // Hiding must free the place as well as close the page; otherwise the third request would be
    // refused and the depth would stay at 1.
    assert.equal(pages.depth, 2, "shown again once the first has gone");
  });
});
