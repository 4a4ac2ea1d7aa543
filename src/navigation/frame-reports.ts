/**
 * What subframes said they are about to load, and which navigation each such word may vouch for.
 * A report vouches for the frame's own load only: one navigation of the same kind to the same URL,
 * soon after. Anything else it could be made to vouch for would skip the navigation policy.
 */

/** A frame's word is a real tap on a link, or a real submission of a form. */
export type FrameReportKind = "click" | "submit";

export interface FrameReport {
  readonly kind: FrameReportKind;
  readonly url: string;
  /** When it arrived, on a monotonic clock, in microseconds. */
  readonly at: number;
}

/** What the frame script posts: a report, or that a report for the URL no longer holds. */
export type FrameMessage =
  | { readonly type: "report"; readonly kind: FrameReportKind; readonly url: string }
  | { readonly type: "retract"; readonly url: string };

/** The engine asks within milliseconds of a tap; an older report is a leftover. */
export const reportLifetimeMicros = 1_500_000;

/** Enough for a burst of taps; a longer list is a page posting on purpose. */
export const maxReports = 32;

export function isLive(report: FrameReport, now: number): boolean {
  const age = now - report.at;
  return age >= 0 && age <= reportLifetimeMicros;
}

/** A message from the frame script, or undefined for anything else a page might manage to send. */
export function parseFrameMessage(text: string): FrameMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const { type, kind, url } = value as Record<string, unknown>;
  if (typeof url !== "string") return undefined;
  if (type === "retract") return { type, url };
  if (type === "report" && (kind === "click" || kind === "submit")) return { type, kind, url };
  return undefined;
}

/** The reports after a message: live ones only, a retraction taking back every report for its URL. */
export function afterMessage(reports: readonly FrameReport[], message: FrameMessage, now: number): FrameReport[] {
  const live = reports.filter((r) => isLive(r, now) && (message.type === "report" || r.url !== message.url));
  if (message.type === "report") live.push({ kind: message.kind, url: message.url, at: now });
  return live.slice(-maxReports);
}

/**
 * Whether a report vouches for this navigation, and the reports left: the matching one is used up.
 * A navigation that is neither a link's nor a form's (kind undefined) is vouched for by none.
 */
export function consumeReport(
  reports: readonly FrameReport[],
  navigation: { readonly url: string; readonly kind: FrameReportKind | undefined },
  now: number,
): { readonly vouched: boolean; readonly reports: FrameReport[] } {
  const live = reports.filter((r) => isLive(r, now));
  const index = live.findIndex((r) => r.kind === navigation.kind && r.url === navigation.url);
  if (index === -1) return { vouched: false, reports: live };
  live.splice(index, 1);
  return { vouched: true, reports: live };
}
