// The navigation policy, in order. Every navigation, new window and download a web view reports is
// put to these rules one after another; the first that matches answers, and the trace names it.
// Adding a rule is a file in rules/ and a line here.
import { NavigationPolicy, type NavigationPolicyPorts } from "./navigation-policy.js";
import { bodyResend } from "./rules/body-resend.js";
import { droppedFile } from "./rules/dropped-file.js";
import { fileDownload } from "./rules/file-download.js";
import { historyStep } from "./rules/history-step.js";
import { inPlace } from "./rules/in-place.js";
import { nonWebScheme } from "./rules/non-web-scheme.js";
import { opensExternallyRule } from "./rules/opens-externally.js";
import { ownLoad } from "./rules/own-load.js";
import { popUp } from "./rules/pop-up.js";
import { repeatedDownload } from "./rules/repeated-download.js";
import { scriptOpenedWindow } from "./rules/script-opened-window.js";
import { subframe } from "./rules/subframe.js";
import { unmatchedDownload } from "./rules/unmatched-download.js";

export const navigationRules = [
  ownLoad, // own-load: a load the app issued itself → proceed
  droppedFile, // dropped-file: a file dropped on the view → drop
  fileDownload, // file-download: a response that is a file, the page's or a frame's → system, drop; sent with a body → drop
  subframe, // subframe: a frame inside the page → proceed
  historyStep, // history-step: back, forward, reload → proceed; to a form's answer → step past
  bodyResend, // body-resend: a form sent again → drop
  scriptOpenedWindow, // script-opened-window: a window no user action opened, or a second for one → drop
  repeatedDownload, // repeated-download: a download loaded as a page answering with a download → drop
  popUp, // pop-up: a window the user opened, where the host shows pop-ups → open it
  nonWebScheme, // non-web-scheme: mailto:, tel:, intent:, ..., where the host hands them out → hand off, prevent
  opensExternallyRule, // opens-externally: documents, archives, packages, markers → hand off, prevent
  unmatchedDownload, // unmatched-download: any other download, where the host hands it out → system, prevent
  inPlace, // in-place: everything else → navigate
] as const;

/** The trace events of every rule. */
export type NavigationRuleEvent = (typeof navigationRules)[number]["events"][number];

/** The app's one policy, built at start-up. */
export function navigationPolicy(
  ports: NavigationPolicyPorts<NavigationRuleEvent>,
): NavigationPolicy<NavigationRuleEvent> {
  return new NavigationPolicy<NavigationRuleEvent>(navigationRules, ports);
}
