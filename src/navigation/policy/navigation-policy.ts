import type {
  ConfirmHandOff,
  ErrorLog,
  LoadRequest,
  NavigationHold,
  NavigationVerdict,
  OutsideApps,
  PageInput,
  ReportedNavigation,
  Trace,
  UrlLauncher,
} from "../../ports.js";
import { describeRule, opensExternally } from "../opens-externally.js";
import { parseUri, serializeUri } from "../uri.js";
import { classifyLink, type LinkClassification } from "./link-classification.js";
import type { Navigation, NavigationAnswer, NavigationRule, RuleContext } from "./navigation-rule.js";
import { type HandOffAllowance, noHandOff, UserActivation, userActivationEvents } from "./user-activation.js";

/** The events the policy writes of its own; each rule names its own besides. */
export const navigationPolicyEvents = [
  /** Every navigation: the rule that decided it, the kind and the URL. */
  "navigation-rule",
  /** The link rules look at a URL; the detail is the URL. */
  "offered-navigation",
  "offered-new-window",
  "offered-download",
  "offered-normal-form",
  /** Which link rule matched ("suffix .pdf", "marker download=true", "none") and the text it read. */
  "classified",
  /** A link rule's verdict, or an error instead of one; the detail is the URL. */
  "verdict-navigate",
  "verdict-prevent",
  "verdict-error",
  /** Who licensed what: each activation granted and spent, with the page it belongs to. */
  ...userActivationEvents,
] as const;

export type NavigationPolicyEvent = (typeof navigationPolicyEvents)[number];

export interface NavigationPolicyPorts<E extends string> {
  /** The link rules hand over through it. */
  readonly launcher: UrlLauncher;
  readonly errorLog: ErrorLog;
  readonly trace: Trace<E | NavigationPolicyEvent>;
  /** Milliseconds on a clock that never goes back. */
  readonly now: () => number;
  /** Given by a host that hands to the system what its view cannot show. */
  readonly outside?: OutsideApps | undefined;
  /** Given by a host that can ask the user before another application starts. */
  readonly confirmHandOff?: ConfirmHandOff | undefined;
}

/** What the policy needs of one web view. */
export interface WebViewPorts {
  /** The activation of the view's current document; one of the view's own is made without it. */
  readonly activation?: UserActivation | undefined;
  /** A top-level load the app issues itself: never reported back as a navigation to decide. */
  readonly load: (request: LoadRequest) => void;
  /** Told each verdict of the link rules before it is carried out: a pop-up's page follows its first. */
  readonly onVerdict?: ((verdict: NavigationVerdict) => void) | undefined;
  /**
   * A pop-up's: its first verdict decides its page, so until it has one, where each navigation
   * loads is asked before a load in place answers it (a frame's load gives no verdict).
   */
  readonly firstVerdictDecides?: boolean | undefined;
}

/**
 * What a window that just opened lends its own first navigation, until the window's web view
 * takes it: the pop-up's view is made while its window is being opened.
 */
export class LentWindow {
  #lent: HandOffAllowance | undefined;

  lend(allowance: HandOffAllowance): void {
    this.#lent = allowance;
  }

  /** Once: a second view made later takes nothing. */
  take(): HandOffAllowance | undefined {
    const lent = this.#lent;
    this.#lent = undefined;
    return lent;
  }
}

/**
 * The navigation policy: one ordered list of named rules, built once at start-up and shared by
 * every web view of the app. Each view's navigations are licensed by the activation of its own
 * document alone. The first rule that matches a navigation answers it, and the trace names that
 * rule.
 */
export class NavigationPolicy<E extends string = string> {
  readonly rules: readonly NavigationRule<E>[];
  readonly #ports: NavigationPolicyPorts<E>;
  readonly #lent = new LentWindow();
  #views = 0;

  constructor(rules: readonly NavigationRule<E>[], ports: NavigationPolicyPorts<E>) {
    this.rules = rules;
    this.#ports = ports;
  }

  /** The navigations of one web view, answered by these rules. */
  forWebView(view: WebViewPorts): WebViewNavigations<E> {
    const { now, trace } = this.#ports;
    const activation = view.activation ?? new UserActivation({ now, trace, view: `view-${++this.#views}` });
    return new WebViewNavigations(this.rules, this.#ports, this.#lent, { ...view, activation }, this.#lent.take());
  }
}

/**
 * One web view's navigations: each is answered in the order its answer arrives; nothing waits on
 * anything else. An answer known at once is carried out before the report returns, except that a
 * load of the app's own waits until then: the engine is still inside its question.
 */
export class WebViewNavigations<E extends string = string> {
  readonly #rules: readonly NavigationRule<E>[];
  readonly #ports: NavigationPolicyPorts<E>;
  readonly #lent: LentWindow;
  readonly #view: WebViewPorts;
  readonly #activation: UserActivation;
  /**
   * Normal forms of downloads that were answered navigate and are being loaded as pages, until the
   * load answers with a download (dropped) or a page is committed (the load became one, or gave way).
   */
  readonly #downloadsLoadedAsPages = new Set<string>();
  /** A pop-up's: the allowance its window lent its first navigation, until that is reported. */
  #firstHandOff: HandOffAllowance | undefined;
  /** The document the top-level frame last committed. */
  #pageUrl: string | undefined;
  /** Until the view's first verdict, where its page is decided by it. */
  #verdictAwaited: boolean;

  constructor(
    rules: readonly NavigationRule<E>[],
    ports: NavigationPolicyPorts<E>,
    lent: LentWindow,
    view: WebViewPorts & { readonly activation: UserActivation },
    firstHandOff?: HandOffAllowance,
  ) {
    this.#rules = rules;
    this.#ports = ports;
    this.#lent = lent;
    this.#view = view;
    this.#activation = view.activation;
    this.#firstHandOff = firstHandOff;
    this.#verdictAwaited = view.firstVerdictDecides === true;
  }

  report(navigation: ReportedNavigation): void {
    const lent = this.#firstHandOff;
    if (navigation.kind !== "own-load") this.#firstHandOff = undefined;
    this.#decide(navigation, lent);
  }

  /** Input that reached the view: it may activate the view's page. */
  userInput(input: PageInput): void {
    this.#activation.input(input);
  }

  /**
   * The top-level frame committed a document: its page has no activation yet, and no download
   * loaded as a page is still on its way.
   */
  pageCommitted(url: string): void {
    this.#activation.committed(url);
    this.#downloadsLoadedAsPages.clear();
    this.#pageUrl = url;
  }

  #decide(navigation: Navigation, handOff: HandOffAllowance | undefined): void {
    const looks = new HeldTrace(this.#ports.trace);
    const context = this.#context(navigation, handOff, looks);
    let answer: NavigationAnswer | Promise<NavigationAnswer>;
    try {
      answer = this.#walk({ navigation, context, looks }, 0, undefined);
    } catch (error) {
      answer = Promise.reject(error as Error);
    }
    if (typeof answer === "string") {
      this.#carryOut(navigation, answer, context);
      return;
    }
    answer
      .then(
        (known) => this.#carryOut(navigation, known, context),
        (error: unknown) => this.#failed(navigation, error),
      )
      .catch((error: unknown) => this.#ports.errorLog.reportUnhandled(error));
  }

  /**
   * The first rule from `from` on that matches answers; a test that waits makes the rest wait. A
   * rule asked last (`putOff`, its index) is asked once a later one matches that answers for the
   * page alone, and answers in its place if it matches.
   */
  #walk(walk: Walk, from: number, putOff: number | undefined): NavigationAnswer | Promise<NavigationAnswer> {
    const { navigation, context, looks } = walk;
    for (let index = from; index < this.#rules.length; index++) {
      const rule = this.#rules[index]!;
      if (putOff === undefined && rule.askedLast === true && this.#mayPutOff(navigation)) {
        putOff = index;
        looks.holdBack();
        continue;
      }
      const later = putOff;
      let matched: boolean | Promise<boolean>;
      try {
        matched = rule.matches(navigation, context);
      } catch (error) {
        // A frame's load is the engine's, whatever its URL.
        return this.#unlessPutOff(walk, later, () => {
          this.#named(rule, navigation, looks);
          throw error;
        });
      }
      if (matched === true) return this.#matched(walk, rule, later);
      if (matched !== false) {
        return matched.then((yes) => (yes ? this.#matched(walk, rule, later) : this.#walk(walk, index + 1, later)));
      }
    }
    return this.#unlessPutOff(walk, putOff, () => {
      throw new Error(`No navigation rule answers ${navigation.url}`);
    });
  }

  /** Whether where the navigation loads is still to be found out, and need not be yet. */
  #mayPutOff(navigation: Navigation): boolean {
    return typeof navigation.target === "function" && !this.#verdictAwaited;
  }

  #matched(
    walk: Walk,
    rule: NavigationRule<E>,
    putOff: number | undefined,
  ): NavigationAnswer | Promise<NavigationAnswer> {
    if (rule.anyFrame === true) return this.#answer(rule, walk);
    return this.#unlessPutOff(walk, putOff, () => this.#answer(rule, walk));
  }

  /** The rule put off answers if it matches now; otherwise `answer` does. */
  #unlessPutOff(
    walk: Walk,
    putOff: number | undefined,
    answer: () => NavigationAnswer | Promise<NavigationAnswer>,
  ): NavigationAnswer | Promise<NavigationAnswer> {
    if (putOff === undefined) return answer();
    const { navigation, context, looks } = walk;
    const rule = this.#rules[putOff]!;
    let matched: boolean | Promise<boolean>;
    try {
      matched = rule.matches(navigation, context);
    } catch (error) {
      this.#named(rule, navigation, looks);
      throw error;
    }
    const settle = (yes: boolean): NavigationAnswer | Promise<NavigationAnswer> => {
      if (!yes) return answer();
      looks.discard();
      return this.#answer(rule, walk);
    };
    return typeof matched === "boolean" ? settle(matched) : matched.then(settle);
  }

  #answer(rule: NavigationRule<E>, walk: Walk): NavigationAnswer | Promise<NavigationAnswer> {
    const { navigation, context, looks } = walk;
    this.#named(rule, navigation, looks);
    return rule.answer(navigation, context, this.#ports.trace);
  }

  #named(rule: NavigationRule<E>, navigation: Navigation, looks: HeldTrace): void {
    looks.release();
    const { trace } = this.#ports;
    if (trace.enabled) trace.event("navigation-rule", `${rule.name} ${navigation.kind} ${navigation.url}`);
  }

  #context(navigation: Navigation, given: HandOffAllowance | undefined, looks: HeldTrace): RuleContext {
    let target: ReturnType<RuleContext["target"]> | undefined;
    let window: { readonly opened: HandOffAllowance | undefined } | undefined;
    let handOff = given;
    let classified: LinkClassification | undefined;
    const openedWindow = (): HandOffAllowance | undefined =>
      (window ??= {
        opened: navigation.kind === "new-window" ? this.#activation.openWindow(navigation.url) : undefined,
      }).opened;
    // A window's own first navigation hands over on what opening it lent, here or in the pop-up's
    // view; anything else on the page's activation as it stands when a rule first asks.
    const allowance = (): HandOffAllowance =>
      (handOff ??=
        navigation.kind === "new-window" ? (openedWindow() ?? noHandOff) : this.#activation.allowance(navigation.url));
    return {
      target: () => (target ??= typeof navigation.target === "function" ? navigation.target() : navigation.target),
      handOff: allowance,
      classification: () => {
        if (classified !== undefined) return classified;
        // The activation behind a navigation is the page's as the link rules first look at it.
        allowance();
        return (classified = classify(navigation, looks));
      },
      openedWindow,
      follow: (url) => this.#follow(url, allowance()),
      launcher: this.#ports.launcher,
      outside: this.#ports.outside,
      confirmHandOff: this.#ports.confirmHandOff,
      errorLog: this.#ports.errorLog,
      downloadsLoadedAsPages: this.#downloadsLoadedAsPages,
      pageUrl: this.#pageUrl,
    };
  }

  #carryOut(navigation: Navigation, answer: NavigationAnswer, context: RuleContext): void {
    const { hold } = navigation;
    switch (answer) {
      case "navigate":
      case "prevent": {
        this.#verdictAwaited = false;
        this.#view.onVerdict?.(answer);
        const { trace } = this.#ports;
        if (trace.enabled) trace.event(`verdict-${answer}`, navigation.url);
        if (answer === "navigate") this.#proceed(navigation, context);
        else drop(hold);
        return;
      }
      case "proceed":
        this.#proceed(navigation, context);
        return;
      case "drop":
        drop(hold);
        return;
      case "step-past":
        if (hold.by === "engine") (hold.stepPast ?? hold.drop)();
        return;
      case "open-popup":
        this.#lent.lend(context.handOff());
        navigation.openPopup?.();
        return;
    }
  }

  /** A top-level load in this web view as the page would start it, without a user's gesture of its own. */
  #follow(url: string, handOff: HandOffAllowance): void {
    const navigation: Navigation = {
      url,
      kind: "other",
      target: "top-level",
      userGesture: false,
      sendsBody: false,
      hold: { by: "app", headers: new Map() },
    };
    Promise.resolve()
      .then(() => this.#decide(navigation, handOff))
      .catch((error: unknown) => this.#ports.errorLog.reportUnhandled(error));
  }

  #failed(navigation: Navigation, error: unknown): void {
    this.#verdictAwaited = false;
    this.#view.onVerdict?.("prevent");
    this.#ports.trace.event("verdict-error", navigation.url);
    drop(navigation.hold);
    this.#ports.errorLog.reportUnhandled(error);
  }

  #proceed(navigation: Navigation, context: RuleContext): void {
    const { hold } = navigation;
    if (hold.by === "engine") {
      hold.proceed();
      return;
    }
    Promise.resolve()
      .then(() => this.#loadAsPage(navigation, hold.headers, context))
      .catch((error: unknown) => this.#ports.errorLog.reportUnhandled(error));
  }

  /**
   * GET without a body, of the URL in its normal form. Normalising decodes escapes the link rules
   * saw undecoded, so a normal form that would open externally is decided again as itself rather
   * than loaded.
   */
  #loadAsPage(navigation: Navigation, headers: ReadonlyMap<string, string>, context: RuleContext): void {
    const { errorLog } = this.#ports;
    let normal: string;
    try {
      normal = serializeUri(parseUri(navigation.url));
    } catch (error) {
      errorLog.reportUnhandled(error);
      return;
    }
    if (normal !== navigation.url && opensExternally(normal).opensExternally) {
      const { userGesture } = navigation;
      const again: Navigation = {
        url: normal,
        kind: "normal-form",
        target: "top-level",
        userGesture,
        sendsBody: false,
        hold: { by: "app", headers },
      };
      this.#decide(again, context.handOff());
      return;
    }
    try {
      this.#view.load({ url: normal, method: "GET", headers });
    } catch (error) {
      errorLog.reportUnhandled(error);
      return;
    }
    if (navigation.kind === "download") this.#downloadsLoadedAsPages.add(normal);
  }
}

/** One navigation on its way through the rules. */
interface Walk {
  readonly navigation: Navigation;
  readonly context: RuleContext;
  readonly looks: HeldTrace;
}

/**
 * The trace of the link rules' look at a URL, held back while the navigation may still turn out
 * to be a frame's, which the link rules never see: told once a rule answers for the page.
 */
class HeldTrace {
  readonly #trace: Trace<NavigationPolicyEvent>;
  #held: [NavigationPolicyEvent, string][] | undefined;

  constructor(trace: Trace<NavigationPolicyEvent>) {
    this.#trace = trace;
  }

  get enabled(): boolean {
    return this.#trace.enabled;
  }

  /** Asked only while the trace is on: the caller checks before it builds the text. */
  event(name: NavigationPolicyEvent, detail: string): void {
    if (this.#held !== undefined) this.#held.push([name, detail]);
    else this.#trace.event(name, detail);
  }

  holdBack(): void {
    this.#held = [];
  }

  release(): void {
    const held = this.#held ?? [];
    this.#held = undefined;
    for (const [name, detail] of held) this.event(name, detail);
  }

  discard(): void {
    this.#held = undefined;
  }
}

function classify(navigation: Navigation, looks: HeldTrace): LinkClassification {
  if (looks.enabled) looks.event(offeredEvent(navigation), navigation.url);
  const link = classifyLink(navigation.url);
  if (looks.enabled) looks.event("classified", `${describeRule(link.classification.rule)} ${link.classified}`);
  return link;
}

function drop(hold: NavigationHold): void {
  if (hold.by === "engine") hold.drop();
}

function offeredEvent(navigation: Navigation): NavigationPolicyEvent {
  switch (navigation.kind) {
    case "new-window":
      return "offered-new-window";
    case "download":
    case "file":
      return "offered-download";
    case "normal-form":
      return "offered-normal-form";
    case "link":
    case "form":
    case "history":
    case "reload":
    case "form-resubmission":
    case "other":
    case "own-load":
      return "offered-navigation";
  }
}
