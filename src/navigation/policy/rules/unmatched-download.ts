import { handOffToSystem, webAddress } from "../../scheme-hand-off.js";
import { navigationRule } from "../navigation-rule.js";

/**
 * A download that no rule before matched, where the host hands such things to the system: its
 * URL goes to the system's handler (a browser, which downloads it), once per user action, and the
 * app stores nothing. A page's `blob:` or `data:` download means nothing outside it: dropped.
 */
export const unmatchedDownload = navigationRule({
  name: "unmatched-download",
  events: ["download-hand-off"],
  matches: (navigation, context) => context.outside !== undefined && navigation.kind === "download",
  answer: (navigation, context, trace) => {
    const { url } = navigation;
    const address = webAddress(url);
    if (address === undefined) {
      trace.event("download-hand-off", `dropped ${url}`);
      return "prevent";
    }
    return handOffToSystem(address, context.handOff(), context.launcher).then((outcome) => {
      trace.event("download-hand-off", `system ${outcome} ${url}`);
      return "prevent";
    });
  },
});
