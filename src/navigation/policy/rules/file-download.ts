import { fileCookies } from "../../file-cookies.js";
import { handOffToSystem, webAddress } from "../../scheme-hand-off.js";
import { navigationRule } from "../navigation-rule.js";

/**
 * A response the engine would save rather than show is a file, and it has been fetched: it is
 * never fetched again, as a page or otherwise (a link that works once would be spent, a form's
 * POST replayed as a GET), and never loads at the top, whether the page or one of its frames asked
 * for it. Its http(s) URL goes, once per user action, to the system's download manager where the
 * host has one (with the view's cookies only for a file of the page's own origin), or else to the
 * system's handler (a browser, which downloads it). One that a request body brought goes nowhere:
 * either would be given the URL without the body.
 */
export const fileDownload = navigationRule({
  name: "file-download",
  events: ["download-dropped", "download-hand-off"],
  matches: (navigation) => navigation.kind === "file",
  answer: (navigation, context, trace) => {
    const { url } = navigation;
    if (navigation.sendsBody) {
      trace.event("download-dropped", `sends-body ${url}`);
      return "drop";
    }
    const address = webAddress(url);
    if (address === undefined) {
      trace.event("download-dropped", `not-a-web-address ${url}`);
      return "drop";
    }
    const { saveFile } = navigation;
    if (saveFile !== undefined) {
      if (!context.handOff().claim()) {
        trace.event("download-hand-off", `download-manager no-user-action ${url}`);
        return "drop";
      }
      const cookies = fileCookies(address, context.pageUrl);
      return saveFile(address, cookies).then(() => {
        trace.event("download-hand-off", `download-manager ${cookies} ${url}`);
        return "drop";
      });
    }
    return handOffToSystem(address, context.handOff(), context.launcher).then((outcome) => {
      trace.event("download-hand-off", `system ${outcome} ${url}`);
      return "drop";
    });
  },
});
