// The UI process's memory over pop-ups opened by a tap and closed by the back key, one after the
// other: what each leaves behind once the engine has warmed up.
import { App, clickPage, type Display, type Site, sleep } from "../test/e2e/harness.js";
import { uiRssMb } from "./ui-rss.js";

export interface PopupMemorySample {
  /** Pop-ups opened and closed before the first reading: the engine's own warming up. */
  readonly warmUp: number;
  readonly popups: number;
  /** UI process VmRSS after the warm-up and after the last pop-up (MB). */
  readonly beforeMb: number;
  readonly afterMb: number;
}

/** Tarvolen with its log on (the pop-ups' coming and going is read from its trace). */
export async function popupMemory(display: Display, site: Site, warmUp = 25, popups = 75): Promise<PopupMemorySample> {
  const home = `/popup-site.html?${new URLSearchParams({ blank: "/bench-next.html" }).toString()}`;
  const app = App.launch(display, site, { homePath: home });
  try {
    await app.loaded();
    let beforeMb = 0;
    for (let n = 0; n < warmUp + popups; n++) {
      if (n === warmUp) {
        // Let the engine's late work settle, then read.
        await sleep(1500);
        beforeMb = uiRssMb(app);
      }
      const opened = app.trace.length;
      await clickPage(app, display);
      await app.next("popup-overlay", { since: opened, detail: "hidden", timeoutMs: 30_000 });
      const closing = app.trace.length;
      await display.xdotool("key", "alt+Left");
      await app.next("popup-destroyed", { since: closing, timeoutMs: 30_000 });
      await app.next("page-stack-settled", { since: closing, detail: "depth=1", timeoutMs: 30_000 });
    }
    await sleep(1500);
    return { warmUp, popups, beforeMb, afterMb: uiRssMb(app) };
  } finally {
    await app.stop();
  }
}
