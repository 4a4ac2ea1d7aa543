// What one rule of the navigation policy is: a name, a test, and what it answers.
import type {
  ConfirmHandOff,
  ErrorLog,
  FrameTarget,
  NavigationKind,
  NavigationVerdict,
  OutsideApps,
  ReportedNavigation,
  Trace,
  UrlLauncher,
} from "../../ports.js";
import type { LinkClassification } from "./link-classification.js";
import type { HandOffAllowance } from "./user-activation.js";

/**
 * What a rule answers:
 * - navigate, prevent: the link rules' verdicts, carried out as proceed and drop;
 * - proceed: carry the navigation out in place, unasked of the link rules;
 * - drop: load nothing; the page and its history stay;
 * - step-past: load nothing and go on past the history entry it was heading for;
 * - open-popup: show the new window on a page of its own.
 */
export type NavigationAnswer = NavigationVerdict | "proceed" | "drop" | "step-past" | "open-popup";

/** A reported navigation, or the policy's own: a load in place whose normal form opens externally. */
export interface Navigation extends Omit<ReportedNavigation, "kind"> {
  readonly kind: NavigationKind | "normal-form";
}

/** What rules may ask about a navigation beyond its report; each is worked out once, on first use. */
export interface RuleContext {
  /** Where the navigation loads. */
  target(): FrameTarget | Promise<FrameTarget>;
  /** The one hand-off that the page's activation allows this navigation. */
  handOff(): HandOffAllowance;
  /** Its URL by the link rules; throws when the URL is not a URI reference. */
  classification(): LinkClassification;
  /**
   * A new window's: the window the page's activation opens, which consumes it, worked out once, on
   * first ask. The allowance it lends the window's first navigation; undefined when the page has
   * no unspent activation (or this is no new window).
   */
  openedWindow(): HandOffAllowance | undefined;
  /** Decides a navigation of the policy's own to a URL a rule found, once this one is carried out. */
  follow(url: string): void;
  readonly launcher: UrlLauncher;
  /** Where the host hands to the system what its view cannot show; undefined where it does not. */
  readonly outside: OutsideApps | undefined;
  /** Asks the user before another application starts; undefined where the host cannot ask. */
  readonly confirmHandOff: ConfirmHandOff | undefined;
  /** For an error a rule gets over without it deciding the navigation. */
  readonly errorLog: ErrorLog;
  /** Downloads of this web view answered in place and on their way as pages, by normal form. */
  readonly downloadsLoadedAsPages: Set<string>;
  /** The URL of the document this view's top-level frame last committed; undefined before its first. */
  readonly pageUrl: string | undefined;
}

/**
 * One rule: the policy asks each in turn whether it matches, and the first that does answers. The
 * rule's name is in the trace line of every navigation it decides; its own trace events say why.
 */
export interface NavigationRule<E extends string = string> {
  readonly name: string;
  /** The trace events its answers write. */
  readonly events: readonly E[];
  /** A promise only where the test waits on the platform (which frame a navigation loads in). */
  matches(navigation: Navigation, context: RuleContext): boolean | Promise<boolean>;
  /** A promise only where the answer waits on the platform (the URL launcher). */
  answer(navigation: Navigation, context: RuleContext, trace: Trace<E>): NavigationAnswer | Promise<NavigationAnswer>;
  /**
   * Its test asks the host where the navigation loads, which may cost a question to the page's
   * frames: while the host has not said already, the rules after it are tried first, and it is
   * asked only when the one that would answer is not `anyFrame`.
   */
  readonly askedLast?: true;
  /** Its answer is the same wherever the navigation loads, the page or a frame of it. */
  readonly anyFrame?: true;
}

/** A rule, with the names of its trace events taken from its list. */
export function navigationRule<const E extends string = never>(rule: NavigationRule<E>): NavigationRule<E> {
  return rule;
}
