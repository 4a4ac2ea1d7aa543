// The page the hostile-page suites share: hostile-tap.html, told by its query what to do.
import { App, type Handler, type Scene } from "./harness.js";

export const timeoutMs = 30_000;

export function tapPage(query: Record<string, string>): string {
  return `/hostile-tap.html?${new URLSearchParams(query).toString()}`;
}

/** Runs the app of a suite's scene on a page of hostile-tap.html, once its script has run. */
export function onTapPageOf(
  scene: Scene,
): (query: Record<string, string>, handlers: readonly Handler[], body: (app: App) => Promise<void>) => Promise<void> {
  return (query, handlers, body) =>
    App.run(scene.display, scene.site, { homePath: tapPage(query), handlers }, async (app) => {
      await scene.site.server.waitFor(
        (r) => r.at >= app.startedAt && r.path.startsWith("/beacon/hostile-tap-loaded"),
        timeoutMs,
      );
      await body(app);
    });
}
