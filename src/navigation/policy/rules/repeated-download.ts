import { handOffToSystem, webAddress } from "../../scheme-hand-off.js";
import { normalFormOf } from "../link-classification.js";
import { navigationRule } from "../navigation-rule.js";

/**
 * A download answered in place loads as a page; if that load answers with a download again, it is
 * a file after all. The app stores nothing and does not offer it again without end: its http(s) URL
 * goes to the system's handler (a browser, which downloads it), once per user action, so the tap
 * still gets the user the file. Anything else is dropped.
 */
export const repeatedDownload = navigationRule({
  name: "repeated-download",
  events: ["download-dropped", "download-hand-off"],
  matches: (navigation, context) =>
    navigation.kind === "download" && context.downloadsLoadedAsPages.has(normalFormOf(navigation.url)),
  answer: (navigation, context, trace) => {
    const { url } = navigation;
    context.downloadsLoadedAsPages.delete(normalFormOf(url));
    const address = webAddress(url);
    if (address === undefined) {
      trace.event("download-dropped", url);
      return "drop";
    }
    return handOffToSystem(address, context.handOff(), context.launcher).then((outcome) => {
      trace.event("download-hand-off", `system ${outcome} ${url}`);
      return "drop";
    });
  },
});
