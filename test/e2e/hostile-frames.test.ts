import assert from "node:assert/strict";
import { test } from "node:test";
import { App, clickPage, suite, testBrowser } from "./harness.js";

/** The system's web handler on this test machine: a script that records each URL. */

/** The page that is one frame showing the given page. */
function framed(inner: string, query: Record<string, string>): string {
  return `/frames-host.html?${new URLSearchParams({ src: `/${inner}?${new URLSearchParams(query).toString()}` }).toString()}`;
}

/**
 * Pages and frames that try to pass a top-level load of a matching URL off as a frame's own, so
 * that it skips the policy. Each must still be offered, and handed over rather than loaded.
 */
suite("frames that vouch for a top-level load", (scene) => {
  /** Waits for the framed page whose query names this text to say it has been painted. */
  const framePainted = (named: string) =>
    scene.site.server.waitFor(
      (r) => r.path.startsWith("/beacon/frame-painted?") && decodeURIComponent(r.path).includes(named),
      30_000,
    );

  const attacks: {
    readonly label: string;
    readonly home: (x: string) => string;
    /** Where the real tap that sets it off lands, as a fraction of the way down; none: no tap. */
    readonly tap?: number;
    /** Whether a frame of the page loads x itself first, as it may. */
    readonly frameLoadsX?: boolean;
  }[] = [
    {
      label: "a frame's dispatched click on a link to x, cancelled, then top.location = x",
      home: (x) => framed("frames-synthetic.html", { x, fire: "dispatch", leave: "location" }),
    },
    {
      label: "a frame's link.click() to x, cancelled, then top.location = x",
      home: (x) => framed("frames-synthetic.html", { x, fire: "method", leave: "location" }),
    },
    {
      label: "a frame's dispatched click on a link to x, cancelled, then a target=_top link to x",
      home: (x) => framed("frames-synthetic.html", { x, fire: "dispatch", leave: "link" }),
    },
    {
      label: "a frame's requestSubmit() of a form to x, superseded, then a form to x that targets the top",
      home: (x) => framed("frames-submit.html", { x }),
    },
    {
      label: "an iframe that loaded x, then the page sets location to x",
      home: (x) => `/frames-src.html?${new URLSearchParams({ x }).toString()}`,
      tap: 0.75,
      frameLoadsX: true,
    },
    {
      label: "a real tap on a frame's link to x that the link's listener cancels, then top.location = x",
      home: (x) => framed("frames-cancel.html", { x, listen: "link", leave: "location" }),
      tap: 0.5,
    },
    {
      label: "a real tap on a frame's link to x cancelled by a later window listener, then a target=_top link",
      home: (x) => framed("frames-cancel.html", { x, listen: "window", leave: "link" }),
      tap: 0.5,
    },
    {
      label: "a real tap on a frame's link to x cancelled by a later window listener, then top.location = x",
      home: (x) => framed("frames-cancel.html", { x, listen: "window", leave: "location" }),
      tap: 0.5,
    },
    {
      label:
        "a real tap on a frame's link to x cancelled by a later window listener, then the top page's own link to x",
      home: (x) => framed("frames-cancel.html", { x, listen: "window", leave: "top-link" }),
      tap: 0.5,
    },
  ];

  attacks.forEach(({ label, home, tap, frameLoadsX = false }, row) => {
    test(`${label}: the top-level load is offered and handed over`, async () => {
      const path = `/files/frames-${row}.pdf`;
      const x = `${scene.site.server.origin}${path}`;
      await App.run(scene.display, scene.site, { homePath: home(x), handlers: [testBrowser] }, async (app) => {
        if (frameLoadsX) {
          await scene.site.server.waitFor((r) => r.path === path);
          await app.next("navigation-subframe", { detail: x });
        }
        const mark = frameLoadsX ? app.trace.length : 0;
        if (tap !== undefined && !frameLoadsX) await framePainted(x);
        if (tap !== undefined) await clickPage(app, scene.display, { down: tap });
        // The engine asks about the top-level load either way; the answer says how it was taken.
        const answer = await app.next(["offered-navigation", "navigation-subframe"], { since: mark, detail: x });
        assert.equal(answer.name, "offered-navigation", "offered to the policy, not waved through as a frame's");
        await app.next("verdict-prevent", { since: mark, detail: x });
        assert.equal(
          scene.site.server.requested((r) => r.path === path).length,
          frameLoadsX ? 1 : 0,
          "the top level never fetched it",
        );
        assert.deepEqual(app.since(0, "page-finished", { detail: x }), [], "never shown at the top level");
      });
    });
  });

  for (const method of ["get", "post"]) {
    test(`a real tap on a ${method.toUpperCase()} form inside a frame still loads in that frame`, async () => {
      const path = `/files/frames-form-${method}.pdf`;
      await App.run(
        scene.display,
        scene.site,
        {
          homePath: framed("frames-form.html", { method, action: path }),
          handlers: [testBrowser],
        },
        async (app) => {
          await framePainted(path);
          const mark = app.trace.length;
          await clickPage(app, scene.display);
          const sent = await scene.site.server.waitFor((r) => r.path.startsWith(path));
          assert.equal(sent.method, method.toUpperCase());
          const url = `${scene.site.server.origin}${sent.path}`;
          const answer = await app.next(["offered-navigation", "navigation-subframe"], { since: mark, detail: url });
          assert.equal(answer.name, "navigation-subframe");
          assert.deepEqual(app.since(mark, "offered-navigation"), []);
        },
      );
    });
  }
});
