import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { callbackPaths, OidcProvider, type ProviderRequest, readyPath } from "../fixtures/oidc/provider.js";
import { mountSignInSite } from "../fixtures/oidc/sign-in-site.js";
import type { RecordedRequest } from "../fixtures/site-server.js";
import { App, clickPage, type Scene, suite, testBrowser } from "./harness.js";

const timeoutMs = 30_000;

/** The user who signs in: the provider's development login takes any name and password. */
const user = { login: "alice", password: "correct horse" };

function params(request: RecordedRequest): URLSearchParams {
  return new URL(request.path, "https://x").searchParams;
}

/** The real sign-in of a site: a real provider, the real library, the provider's pages typed into. */
class SignIn {
  constructor(
    readonly scene: Scene,
    readonly provider: OidcProvider,
    readonly app: App,
  ) {}

  /** The site's beacon of this name from this run, with these parameters (already sent or to come). */
  beacon(name: string, expected: Readonly<Record<string, string>> = {}): Promise<URLSearchParams> {
    return this.scene.site.server
      .waitFor(
        (r) =>
          r.at >= this.app.startedAt &&
          r.path.startsWith(`/beacon/${name}?`) &&
          Object.entries(expected).every(([key, value]) => params(r).get(key) === value),
        timeoutMs,
      )
      .then(params);
  }

  beacons(name: string): URLSearchParams[] {
    return this.scene.site.server
      .requested((r) => r.at >= this.app.startedAt && r.path.startsWith(`/beacon/${name}?`))
      .map(params);
  }

  /**
   * Waits until one of the provider's interaction pages has loaded, and its autofocused field or
   * button has the keyboard; gives the trace's length then.
   */
  async interactionReady(field: string, seen: number): Promise<number> {
    const interaction = await this.provider.waitFor(
      (r) => r.method === "GET" && r.path.startsWith("/interaction/") && this.provider.requests.indexOf(r) >= seen,
      timeoutMs,
    );
    await this.provider.waitFor(
      (r) => r.path === `${readyPath}?${new URLSearchParams({ page: interaction.path, field }).toString()}`,
      timeoutMs,
    );
    return this.provider.requests.length;
  }

  /**
   * The provider's login and consent pages, as a user fills them: the keyboard alone. `since` is
   * how many requests the provider had seen before the sign-in began.
   */
  async typeLoginAndConsent(since: number): Promise<void> {
    const { display } = this.scene;
    const login = await this.interactionReady("login", since);
    await display.xdotool("type", "--delay", "20", user.login);
    await display.xdotool("key", "Tab");
    await display.xdotool("type", "--delay", "20", user.password);
    await display.xdotool("key", "Return");
    await this.interactionReady("Continue", login);
    await display.xdotool("key", "Return");
  }
}

/** A provider of this suite's own, and the site's sign-in pages for it. */
function signInScene(
  scene: Scene,
  options: { readonly discoveryDelayMs?: number } = {},
): (flow: string, body: (signIn: SignIn) => Promise<void>) => Promise<void> {
  let provider: OidcProvider;
  before(async () => {
    provider = await OidcProvider.start(scene.site.certificate, { siteOrigin: scene.site.server.origin, ...options });
    await mountSignInSite(scene.site.server, provider.origin);
  });
  after(async () => {
    await provider.close();
  });
  return (flow, body) => {
    const homePath = `/oidc/site.html?flow=${flow}`;
    return App.run(scene.display, scene.site, { homePath, handlers: [testBrowser] }, async (app) => {
      const signIn = new SignIn(scene, provider, app);
      await signIn.beacon("oidc-site-loaded", { flow, sub: "" });
      await body(signIn);
    });
  };
}

suite("a real sign-in: oidc-provider and oidc-client-ts", (scene) => {
  const withSignIn = signInScene(scene);

  test("redirect sign-in through the provider's own pages, then a silent renew in a hidden frame", async () => {
    await withSignIn("redirect", async (signIn) => {
      const { app } = signIn;
      const seen = signIn.provider.requests.length;
      await clickPage(app, scene.display);
      await signIn.typeLoginAndConsent(seen);
      await signIn.beacon("oidc-signed-in", { flow: "redirect", sub: user.login });
      // The code went back to the site's callback page, and the code for a token with its verifier.
      const token = await signIn.provider.waitFor((r) => r.method === "POST" && r.path === "/token", timeoutMs);
      assert.ok(token.at >= app.startedAt);
      // The callback page sends the user on to the site, signed in.
      await signIn.beacon("oidc-site-loaded", { flow: "silent", sub: user.login });
      const silent = app.trace.length;
      await clickPage(app, scene.display);
      await signIn.beacon("oidc-signed-in", { flow: "silent", sub: user.login });
      // Sent there by contentWindow.location.replace, the hidden frame is known as a frame.
      await app.next("navigation-subframe", {
        since: silent,
        detail: (d) => d.startsWith(`${signIn.provider.origin}/auth?`) && /[?&]prompt=none(&|$)/.test(d),
        timeoutMs,
      });
      const authorizations = signIn.provider.requested((r) => r.path.startsWith("/auth?"));
      assert.equal(authorizations.length, 2, "one authorization for the sign-in, one for the renew");
      assert.match(authorizations[1]!.path, /[?&]prompt=none(&|$)/);
      assert.deepEqual(signIn.beacons("oidc-failed"), []);
      // The renew happened in its frame: the site's page never left.
      assert.deepEqual(app.since(silent, "page-started"), []);
    });
  });

  test("pop-up sign-in: the pop-up keeps its opener, closes itself, and the site is signed in", async () => {
    await withSignIn("popup", async (signIn) => {
      const { app } = signIn;
      const mark = app.trace.length;
      const seen = signIn.provider.requests.length;
      await clickPage(app, scene.display);
      await app.next("popup-page-pushed", { since: mark, detail: "depth=2", timeoutMs });
      await signIn.typeLoginAndConsent(seen);
      await app.next("page-finished", {
        since: mark,
        detail: (d) => d.startsWith(`${scene.site.server.origin}${callbackPaths.popup}`),
        timeoutMs,
      });
      await signIn.beacon("oidc-signed-in", { flow: "popup", sub: user.login });
      await app.next("popup-close-request", { since: mark, timeoutMs });
      await app.next("popup-page-closed", { since: mark, timeoutMs });
      assert.deepEqual(signIn.beacons("oidc-failed"), []);
      assert.equal(signIn.beacons("oidc-started").length, 1);
      // The site's page stayed under the pop-up the whole time.
      assert.deepEqual(
        app.since(mark, "page-started", { detail: (d) => d.startsWith(`${scene.site.server.origin}/oidc/site.html`) }),
        [],
      );
    });
  });
});

suite("a sign-in pop-up while the provider's discovery takes 7 s", (scene) => {
  const withSignIn = signInScene(scene, { discoveryDelayMs: 7_000 });
  const discovery = (r: ProviderRequest): boolean => r.path === "/.well-known/openid-configuration";

  test("the pop-up's page shows at the tap under its overlay, and a second tap lands on it, not on the site", async () => {
    await withSignIn("popup", async (signIn) => {
      const { app, provider } = signIn;
      const mark = app.trace.length;
      const seen = provider.requests.length;
      await clickPage(app, scene.display);
      await app.next("popup-page-pushed", { since: mark, detail: "depth=2", timeoutMs });
      await app.next("popup-overlay", { since: mark, detail: "shown", timeoutMs });
      await app.next("page-stack-settled", { since: mark, detail: "depth=2", timeoutMs });
      await clickPage(app, scene.display);
      // Both taps came while the library still waited for the provider.
      assert.deepEqual(
        provider.requested((r) => discovery(r) && r.at >= app.startedAt).map((r) => r.answeredAt),
        [undefined],
        "the discovery document had not yet arrived",
      );
      assert.deepEqual(
        app.since(mark, "popup-overlay", { detail: "hidden" }),
        [],
        "the blank window waited under its loading overlay",
      );
      provider.answerDiscovery();
      await signIn.typeLoginAndConsent(seen);
      await signIn.beacon("oidc-signed-in", { flow: "popup", sub: user.login });
      await app.next("popup-page-closed", { since: mark, timeoutMs });
      await app.next("page-stack-settled", { since: mark, detail: "depth=1", timeoutMs });
      assert.equal(signIn.beacons("oidc-started").length, 1, "the second tap started no second sign-in");
      assert.equal(app.since(mark, "popup-page-pushed").length, 1);
      assert.equal(app.since(mark, "popup-opened").length, 1);
      assert.deepEqual(signIn.beacons("oidc-failed"), []);
    });
  });

  test("back while the pop-up waits for the provider closes the pop-up, never the app", async () => {
    await withSignIn("popup", async (signIn) => {
      const { app, provider } = signIn;
      const mark = app.trace.length;
      await clickPage(app, scene.display);
      await app.next("popup-page-pushed", { since: mark, detail: "depth=2", timeoutMs });
      await app.next("page-stack-settled", { since: mark, detail: "depth=2", timeoutMs });
      const back = app.trace.length;
      await scene.display.xdotool("key", "alt+Left");
      await app.next("popup-page-closed", { since: back, timeoutMs });
      await app.next("popup-destroyed", { since: back, timeoutMs });
      assert.deepEqual(
        provider.requested((r) => discovery(r) && r.at >= app.startedAt).map((r) => r.answeredAt),
        [undefined],
        "back came while the discovery document was on its way",
      );
      provider.answerDiscovery();
      // The library sees its window closed and gives up: the site learns of it, in place.
      await signIn.beacon("oidc-failed", { flow: "popup", message: "Popup closed by user" });
      assert.deepEqual(app.since(mark, "close-app"), []);
      assert.deepEqual(app.since(mark, "page-started", { detail: (d) => d.startsWith(scene.site.server.origin) }), []);
      const last = app.trace.length;
      await scene.display.xdotool("key", "alt+Left");
      await app.next("close-app", { since: last, timeoutMs });
    });
  });
});
