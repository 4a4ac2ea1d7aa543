import { normalFormOf } from "../link-classification.js";
import { navigationRule } from "../navigation-rule.js";

/**
 * A download answered in place loads as a page; if that load answers with a download again, it is
 * dropped rather than offered again without end.
 */
export const repeatedDownload = navigationRule({
  name: "repeated-download",
  events: ["download-dropped"],
  matches: (navigation, context) =>
    navigation.kind === "download" && context.downloadsLoadedAsPages.has(normalFormOf(navigation.url)),
  answer: (navigation, context, trace) => {
    context.downloadsLoadedAsPages.delete(normalFormOf(navigation.url));
    trace.event("download-dropped", navigation.url);
    return "drop";
  },
});
