import { navigationRule } from "../navigation-rule.js";

/** A form is never sent again: neither by a reload of its answer nor by the engine's resubmission. */
export const bodyResend = navigationRule({
  name: "body-resend",
  events: ["navigation-resend-refused", "answer-form-resubmission-do-not-resend"],
  matches: (navigation) =>
    navigation.kind === "form-resubmission" || (navigation.kind === "reload" && navigation.sendsBody),
  answer: (navigation, _context, trace) => {
    trace.event("navigation-resend-refused", navigation.url);
    if (navigation.kind === "form-resubmission") trace.event("answer-form-resubmission-do-not-resend", navigation.url);
    return "drop";
  },
});
