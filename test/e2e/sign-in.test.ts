import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, test } from "node:test";
import { callbackPaths, OidcProvider, type ProviderRequest, readyPath } from "../fixtures/oidc/provider.js";
import { mountSignInSite } from "../fixtures/oidc/sign-in-site.js";
import type { RecordedRequest } from "../fixtures/site-server.js";
import { App, clickPage, type Scene, suite, testBrowser, type TraceName } from "./harness.js";

const timeoutMs = 30_000;

/** The user who signs in: the provider's development login takes any name and password. */
const user = { login: "alice", password: "correct horse" };

function params(request: RecordedRequest): URLSearchParams {
  return new URL(request.path, "https://x").searchParams;
}

/** The overlay over the view the provider's page is in: the site's, or a pop-up's. */
type Overlay = Extract<TraceName, "overlay" | "popup-overlay">;

/** The real sign-in of a site: a real provider, the real library, the provider's pages typed into. */
class SignIn {
  /** Where the trace is read from for the next of the provider's pages. */
  mark = 0;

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
   * Waits until one of the provider's pages has loaded, its autofocused field or button has the
   * keyboard, and the overlay over it has gone (until then the overlay takes the keys); gives how
   * many requests the provider had seen by then.
   */
  async interactionReady(field: string, seen: number, overlay: Overlay, page = "/interaction/"): Promise<number> {
    const interaction = await this.provider.waitFor(
      (r) => r.method === "GET" && r.path.startsWith(page) && this.provider.requests.indexOf(r) >= seen,
      timeoutMs,
    );
    const path = new URL(interaction.path, "https://x").pathname;
    await this.provider.waitFor(
      (r) => r.path === `${readyPath}?${new URLSearchParams({ page: path, field }).toString()}`,
      timeoutMs,
    );
    const finished = await this.app.next("page-finished", {
      since: this.mark,
      detail: `${this.provider.origin}${interaction.path}`,
      timeoutMs,
    });
    // The overlay goes at the frame after the progress reached 100, which may come before the
    // engine's last word on the load, or after it.
    const after = this.app.trace.indexOf(finished) + 1;
    if (this.app.trace.filter((t) => t.name === overlay).at(-1)?.detail !== "hidden") {
      await this.app.next(overlay, { since: after, detail: "hidden", timeoutMs });
    }
    this.mark = this.app.trace.length;
    return this.provider.requests.length;
  }

  /**
   * The provider's login and consent pages, as a user fills them: the keyboard alone. `since` is
   * how many requests the provider had seen before the sign-in began.
   */
  async typeLoginAndConsent(since: number, overlay: Overlay = "overlay"): Promise<void> {
    const { display } = this.scene;
    const login = await this.interactionReady("login", since, overlay);
    await display.xdotool("type", "--delay", "20", user.login);
    await display.xdotool("key", "Tab");
    await display.xdotool("type", "--delay", "20", user.password);
    await display.xdotool("key", "Return");
    await this.interactionReady("Continue", login, overlay);
    await display.xdotool("key", "Return");
  }

  /** The provider's sign-out question, answered yes with the keyboard. */
  async confirmSignOut(since: number, overlay: Overlay = "overlay"): Promise<void> {
    await this.interactionReady("logout", since, overlay, "/session/end?");
    await this.scene.display.xdotool("key", "Return");
  }
}

/** A provider of each test's own, so that no session or grant carries over, and the site's pages for it. */
function signInScene(
  scene: Scene,
  options: { readonly discoveryDelayMs?: number } = {},
): (flow: string, body: (signIn: SignIn) => Promise<void>, then?: string, home?: string) => Promise<void> {
  let provider: OidcProvider;
  beforeEach(async () => {
    provider = await OidcProvider.start(scene.site.certificate, { siteOrigin: scene.site.server.origin, ...options });
    await mountSignInSite(scene.site.server, provider.origin);
  });
  afterEach(async () => {
    await provider.close();
  });
  return (flow, body, then, home) => {
    const homePath = `/oidc/site.html?${new URLSearchParams({ flow, ...(then === undefined ? {} : { then }) }).toString()}`;
    const options = { homePath, handlers: [testBrowser], ...(home === undefined ? {} : { home }) };
    return App.run(scene.display, scene.site, options, async (app) => {
      const signIn = new SignIn(scene, provider, app);
      if (home === undefined) await signIn.beacon("oidc-site-loaded", { flow, sub: "" });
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
      // Sent there by contentWindow.location.replace, the hidden frame's load goes ahead in place,
      // without asking whose it is.
      await app.next("navigation-rule", {
        since: silent,
        detail: (d) => d.startsWith(`in-place other ${signIn.provider.origin}/auth?`) && /[?&]prompt=none(&|$)/.test(d),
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

  test("a restart keeps the provider's session: a silent renew signs in without a login", async () => {
    const home = mkdtempSync(path.join(tmpdir(), "tarvolen-sign-in-home-"));
    try {
      await withSignIn(
        "redirect",
        async (signIn) => {
          await signIn.beacon("oidc-site-loaded", { flow: "redirect", sub: "" });
          const seen = signIn.provider.requests.length;
          await clickPage(signIn.app, scene.display);
          await signIn.typeLoginAndConsent(seen);
          await signIn.beacon("oidc-site-loaded", { flow: "silent", sub: user.login });
        },
        undefined,
        home,
      );
      await withSignIn(
        "silent",
        async (signIn) => {
          await signIn.beacon("oidc-site-loaded", { flow: "silent" });
          const seen = signIn.provider.requests.length;
          await clickPage(signIn.app, scene.display);
          // The provider's cookie came through the restart in the engine's cookie store.
          await signIn.beacon("oidc-signed-in", { flow: "silent", sub: user.login });
          assert.deepEqual(
            signIn.provider.requested(
              (r) => signIn.provider.requests.indexOf(r) >= seen && r.path.startsWith("/interaction/"),
            ),
            [],
            "no login asked for again",
          );
        },
        undefined,
        home,
      );
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });

  test("pop-up sign-in: the pop-up keeps its opener, closes itself, and the site is signed in", async () => {
    await withSignIn("popup", async (signIn) => {
      const { app } = signIn;
      const mark = app.trace.length;
      const seen = signIn.provider.requests.length;
      await clickPage(app, scene.display);
      await app.next("popup-page-pushed", { since: mark, detail: "depth=2", timeoutMs });
      await signIn.typeLoginAndConsent(seen, "popup-overlay");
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

suite("signing out of a real provider", (scene) => {
  const withSignIn = signInScene(scene);

  /** Signs in by redirect, and waits for the page the callback sends the user on to. */
  async function signedIn(signIn: SignIn, then: string): Promise<void> {
    const seen = signIn.provider.requests.length;
    await clickPage(signIn.app, scene.display);
    await signIn.typeLoginAndConsent(seen);
    await signIn.beacon("oidc-signed-in", { flow: "redirect", sub: user.login });
    await signIn.beacon("oidc-site-loaded", { flow: then, sub: user.login });
  }

  /** The provider's session is over: a silent renew now needs the user. */
  async function renewRefused(signIn: SignIn): Promise<void> {
    await signIn.beacon("oidc-site-loaded", { flow: "silent", sub: "" });
    await clickPage(signIn.app, scene.display);
    const failed = await signIn.beacon("oidc-failed", { flow: "silent" });
    assert.equal(failed.get("message"), "End-User authentication is required");
    assert.deepEqual(
      signIn.beacons("oidc-signed-in").map((p) => p.get("flow")),
      ["redirect"],
    );
  }

  test("a redirect sign-out asks on the provider's page, comes back, and the session is over", async () => {
    await withSignIn(
      "redirect",
      async (signIn) => {
        await signedIn(signIn, "sign-out-redirect");
        const seen = signIn.provider.requests.length;
        await clickPage(signIn.app, scene.display);
        await signIn.confirmSignOut(seen);
        await signIn.provider.waitFor((r) => r.method === "POST" && r.path === "/session/end/confirm", timeoutMs);
        await renewRefused(signIn);
      },
      "sign-out-redirect",
    );
  });

  test("a pop-up sign-out asks in the pop-up, which closes itself, and the session is over", async () => {
    await withSignIn(
      "redirect",
      async (signIn) => {
        const { app } = signIn;
        await signedIn(signIn, "sign-out-popup");
        const mark = app.trace.length;
        const seen = signIn.provider.requests.length;
        await clickPage(app, scene.display);
        await app.next("popup-page-pushed", { since: mark, detail: "depth=2", timeoutMs });
        await signIn.confirmSignOut(seen, "popup-overlay");
        await signIn.beacon("oidc-signed-out", { flow: "sign-out-popup", sub: "" });
        await app.next("popup-page-closed", { since: mark, timeoutMs });
        // The site slides back in: a tap before the slide has ended lands on neither page.
        await app.next("page-stack-settled", { since: mark, detail: "depth=1", timeoutMs });
        await renewRefused(signIn);
      },
      "sign-out-popup",
    );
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
      await signIn.typeLoginAndConsent(seen, "popup-overlay");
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
