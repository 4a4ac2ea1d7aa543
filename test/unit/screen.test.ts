import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { accentColor } from "../../src/config.js";
import { changeAndRebuild } from "../../src/screen/change-and-rebuild.js";
import { composeScreen, type Layer } from "../../src/screen/compose-screen.js";
import { MainWebViewScreenState } from "../../src/screen/screen-state.js";
import { FakeController, FakeFrames } from "./fakes.js";

function screen(options: { backEnd?: () => { createController(): FakeController }; homeUrl?: string } = {}) {
  const frames = new FakeFrames();
  const controller = new FakeController();
  const compositions: number[] = [];
  const state: MainWebViewScreenState = new MainWebViewScreenState({
    webViewBackEnd: options.backEnd ?? (() => ({ createController: () => controller })),
    decideNavigation: () => Promise.resolve("navigate"),
    homeUrl: options.homeUrl ?? "https://example.org/",
    changeAndRebuild: changeAndRebuild(frames, () => compositions.push(state._progress)),
  });
  return { state, frames, controller, compositions };
}

const layers = (state: MainWebViewScreenState): readonly Layer["kind"][] =>
  composeScreen(state).body.child.layers.map((layer) => layer.kind);

describe("screen set-up", () => {
  test("creates the web view, allows scripts, paints white, attaches callbacks, loads home, in that order", () => {
    const { state, controller } = screen();
    assert.throws(() => state._controller, /Field '_controller' has not been initialized\./);
    state.setUpWebView();
    assert.deepEqual(controller.calls, [
      { op: "javascript", mode: "unrestricted" },
      { op: "background", color: 0xffffffff },
      { op: "callbacks" },
      { op: "load", request: { url: "https://example.org/", method: "GET", headers: new Map() } },
    ]);
    assert.equal(state._controller, controller);
    assert.throws(() => {
      state._controller = new FakeController();
    }, /Field '_controller' has already been initialized\./);
  });

  test("leaves the controller unset when the web-view back-end is not bound", () => {
    const { state } = screen({
      backEnd: () => {
        throw new Error("The web-view back-end is not bound");
      },
    });
    assert.throws(() => state.setUpWebView(), /not bound/);
    assert.equal(state.isSetUp, false);
  });
});

describe("progress", () => {
  type Report = ["started" | "finished" | "resource-error"] | ["progress", number];
  const cases: { label: string; reports: Report[]; progress: number; rebuilds: number }[] = [
    { label: "nothing reported yet", reports: [], progress: 0, rebuilds: 0 },
    {
      label: "a report before page started is overwritten",
      reports: [["progress", 40], ["started"]],
      progress: 0,
      rebuilds: 2,
    },
    {
      label: "100 before page finished counts as loaded",
      reports: [["started"], ["progress", 100]],
      progress: 100,
      rebuilds: 2,
    },
    { label: "42 after page finished stays 42", reports: [["finished"], ["progress", 42]], progress: 42, rebuilds: 2 },
    {
      label: "page started after a finished page starts again at 0",
      reports: [["finished"], ["started"]],
      progress: 0,
      rebuilds: 2,
    },
    {
      label: "a repeated value still rebuilds",
      reports: [
        ["progress", 30],
        ["progress", 30],
      ],
      progress: 30,
      rebuilds: 2,
    },
    { label: "values are kept unclamped", reports: [["progress", 250]], progress: 250, rebuilds: 1 },
    {
      label: "a resource error changes nothing",
      reports: [["progress", 30], ["resource-error"]],
      progress: 30,
      rebuilds: 1,
    },
  ];
  for (const { label, reports, progress, rebuilds } of cases) {
    test(label, () => {
      const { state, frames, compositions } = screen();
      state.setUpWebView();
      for (const report of reports) {
        if (report[0] === "started") state.handlePageStarted("https://example.org/");
        else if (report[0] === "finished") state.handlePageFinished("https://example.org/");
        else if (report[0] === "progress") state.handleProgress(report[1]);
        else state.handleResourceError({ url: "https://example.org/x.png", description: "gone" });
        frames.frame();
      }
      assert.equal(state._progress, progress);
      assert.equal(compositions.length, rebuilds);
    });
  }

  test("reports between two frames give one recomposition that sees the last value", () => {
    const { state, frames, compositions, controller } = screen();
    state.setUpWebView();
    controller.callbacks!.onProgress(30);
    controller.callbacks!.onProgress(70);
    assert.equal(state._progress, 70, "each change applies at once");
    assert.deepEqual(compositions, []);
    frames.frame();
    assert.deepEqual(compositions, [70]);
    frames.frame();
    assert.deepEqual(compositions, [70], "no further recomposition without a change");
  });
});

describe("composition", () => {
  for (const { progress, overlay } of [
    { progress: 0, overlay: true },
    { progress: 99, overlay: true },
    { progress: 100, overlay: false },
    { progress: 101, overlay: false },
    { progress: -1, overlay: true },
  ]) {
    test(`progress ${progress} ${overlay ? "shows" : "hides"} the overlay`, () => {
      const { state } = screen();
      state.setUpWebView();
      state._progress = progress;
      assert.deepEqual(layers(state), overlay ? ["web-view", "loading-overlay"] : ["web-view"]);
    });
  }

  test("the first composition shows the same web view under a white overlay with an accent spinner", () => {
    const { state, controller } = screen();
    state.setUpWebView();
    const first = composeScreen(state).body.child.layers;
    assert.deepEqual(first[0], { kind: "web-view", controller, layoutDirection: "ltr", gestureRecognizers: [] });
    assert.deepEqual(first[1], {
      kind: "loading-overlay",
      color: 0xffffffff,
      indicator: { kind: "circular-activity-indicator", color: accentColor },
      absorbsInput: true,
    });
    state._progress = 100;
    const later = composeScreen(state).body.child.layers[0];
    assert.ok(later?.kind === "web-view" && later.controller === controller, "recomposition keeps the one web view");
  });
});

describe("web process recovery", () => {
  test("reloads once after a crash, again only after a page has loaded", async () => {
    const { WebProcessRecovery } = await import("../../src/screen/web-process-recovery.js");
    const recovery = new WebProcessRecovery();
    assert.equal(recovery.onTerminated("crashed"), true);
    assert.equal(recovery.onTerminated("crashed"), false, "no crash loop");
    recovery.onPageFinished();
    assert.equal(recovery.onTerminated("exceeded-memory-limit"), true);
    recovery.onPageFinished();
    assert.equal(recovery.onTerminated("terminated-by-app"), false);
  });
});
