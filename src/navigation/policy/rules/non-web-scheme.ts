import type { SafeIntent, Trace } from "../../../ports.js";
import { parseUri, serializeUri } from "../../uri.js";
import {
  asksFirst,
  handOffToSystem,
  intentFallback,
  intentRoute,
  type IntentRoute,
  schemeRoute,
} from "../../scheme-hand-off.js";
import type { RuleContext } from "../navigation-rule.js";
import { navigationRule } from "../navigation-rule.js";

type SchemeEvent = "scheme-refused" | "system-hand-off" | "intent-unparsed" | "intent-started" | "intent-fallback";

/**
 * What the view cannot show never loads in it: `mailto:`, `tel:`, `sms:` and `geo:` go to the
 * system's handler, once per activation of the page; any other scheme starts an application only
 * once the user, asked on that activation, says yes to it by name, and where the host cannot ask
 * it is refused; with no handler nothing happens. An
 * `intent:` URI starts its app, made safe, where the host parses intents (Android), or else its web
 * fallback is decided as a navigation; files of the device go nowhere. Prevent, either way: the
 * page stays, and the engine never fails a load it cannot make (nor retries it on the failure page).
 */
export const nonWebScheme = navigationRule({
  name: "non-web-scheme",
  events: ["scheme-refused", "system-hand-off", "intent-unparsed", "intent-started", "intent-fallback"],
  matches: (navigation) => navigation.kind !== "download" && schemeRoute(navigation.url) !== "in-view",
  answer: (navigation, context, trace) => {
    const { url } = navigation;
    // What the view shows itself never matched: it is left to the rules after this one.
    const route = schemeRoute(url);
    if (route === "refused") {
      trace.event("scheme-refused", url);
      return "prevent";
    }
    if (route === "intent") {
      startIntent(url, context, trace);
      return "prevent";
    }
    // Not a URI reference: refused with the parser's error, as any link. The handler gets the
    // normal form, as the link rules hand over.
    const normal = serializeUri(parseUri(url));
    const ask = asksFirst(url);
    if (ask && context.confirmHandOff === undefined) {
      trace.event("system-hand-off", `refused ${url}`);
      return "prevent";
    }
    const confirm = ask ? context.confirmHandOff : undefined;
    return handOffToSystem(normal, context.handOff(), context.launcher, confirm).then((outcome) => {
      trace.event("system-hand-off", `${outcome} ${url}`);
      return "prevent";
    });
  },
});

/** Starts the intent's app with the user's action behind it; its fallback goes to the policy otherwise. */
function startIntent(url: string, context: RuleContext, trace: Trace<SchemeEvent>): void {
  let intent: SafeIntent | undefined;
  try {
    intent = context.outside?.parseIntent(url);
  } catch (error) {
    context.errorLog.reportUnhandled(error);
  }
  if (intent === undefined) {
    trace.event("intent-unparsed", url);
    return;
  }
  let route: IntentRoute = intentRoute(intent.fallbackUrl, context.handOff());
  if (route.kind === "start") {
    let started = false;
    try {
      started = intent.start();
    } catch (error) {
      context.errorLog.reportUnhandled(error);
    }
    if (started) {
      trace.event("intent-started", url);
      return;
    }
    route = intentFallback(intent.fallbackUrl);
  }
  if (route.kind === "fallback") {
    trace.event("intent-fallback", route.url);
    context.follow(route.url);
  }
}
