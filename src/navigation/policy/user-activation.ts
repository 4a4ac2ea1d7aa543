// User activation, as HTML defines it ("transient activation", "activation-triggering input event",
// "consume user activation"): input meant for the page activates the document of the view that got
// it; a pop-up or a hand-off consumes that activation; it lapses after a few seconds, and ends when
// the view commits another document. A pop-up and the page under it are separate views, and so
// never share one. Each activation also lets the document add one history entry that back stops
// at (Chromium's history intervention), whenever it comes.
import { assertNever } from "../../assert-never.js";
import type { PageInput, Trace } from "../../ports.js";
import type { HandOffAllowance } from "../scheme-hand-off.js";

/** How long a page's activation lasts: a browser's transient activation duration. */
export const transientActivationMs = 5000;

/**
 * Whether the input activates the page, as a browser's activation-triggering input events do: a
 * key (but not Escape, nor a modifier on its own), a mouse press, a touch that ends as a tap of one
 * finger within the slop (a scroll or a pinch does not), an assistive technology's click.
 */
export function activates(input: PageInput): boolean {
  switch (input.kind) {
    case "key":
      return input.key === "other";
    case "pointer-press":
      return input.button !== "other";
    case "touch-end":
      return input.fingers === 1 && input.moved <= input.slop;
    case "accessibility":
      return true;
    default:
      return assertNever(input);
  }
}

/** The input, in a word, for the trace. */
export function describeInput(input: PageInput): string {
  switch (input.kind) {
    case "key":
      return `key-${input.key}`;
    case "pointer-press":
      return `press-${input.button}`;
    case "touch-end":
      return activates(input) ? "tap" : "touch-moved";
    case "accessibility":
      return "accessibility";
    default:
      return assertNever(input);
  }
}

export const userActivationEvents = [
  /** An activation granted: the page, the input. */
  "activation-granted",
  /** An activation spent: the page, what spent it, and its URL. */
  "activation-consumed",
] as const;

export type UserActivationEvent = (typeof userActivationEvents)[number];

export type { HandOffAllowance };

export const noHandOff: HandOffAllowance = { claim: () => false };

/** One activation of one document: spent by the one pop-up or hand-off it allows. */
interface Activation {
  readonly at: number;
  readonly page: string;
  spent: boolean;
}

export interface UserActivationPorts {
  /** Milliseconds on a clock that never goes back. */
  readonly now: () => number;
  readonly trace: Trace<UserActivationEvent>;
  /** The view's name in the trace: "site", "popup-1", ... */
  readonly view: string;
}

/** The activation of the document a view shows now. */
export class UserActivation {
  readonly #ports: UserActivationPorts;
  /** Counts the documents the view has committed: the page is the view's name and this. */
  #document = 0;
  #url = "";
  #last: Activation | undefined;
  /** Lets the document add one history entry that back stops at; see HistoryEntries. */
  #historyEntryAllowed = false;

  constructor(ports: UserActivationPorts) {
    this.#ports = ports;
  }

  /** The page in the trace: the view, the document's number in it, its URL once known. */
  get page(): string {
    const name = `${this.#ports.view}#${this.#document}`;
    return this.#url === "" ? name : `${name} ${this.#url}`;
  }

  /** Input that reached the view; true when it activated the page. */
  input(input: PageInput): boolean {
    if (!activates(input)) return false;
    const page = this.page;
    this.#last = { at: this.#ports.now(), page, spent: false };
    this.#historyEntryAllowed = true;
    const { trace } = this.#ports;
    if (trace.enabled) trace.event("activation-granted", `${page} ${describeInput(input)}`);
    return true;
  }

  /** The view committed another document: what activated the one before is gone with it. */
  committed(url: string): void {
    this.#document += 1;
    this.#url = url;
    this.#last = undefined;
    this.#historyEntryAllowed = false;
  }

  /** Whether the page has an activation now that nothing has spent. */
  get isActive(): boolean {
    const last = this.#last;
    return last !== undefined && !last.spent && this.#fresh(last);
  }

  /**
   * The allowance of a navigation, download or window of `url` the page asks for now: it may
   * spend the activation the page has now, once, even after the launcher has been asked.
   */
  allowance(url: string): HandOffAllowance {
    const last = this.#last;
    if (last === undefined || last.spent || !this.#fresh(last)) return noHandOff;
    return { claim: () => this.#consume(last, "hand-off", url) };
  }

  /**
   * Opens a window for the page, which consumes its activation; undefined when it has none. The
   * window's own first navigation is what the user asked for: a sign-in pop-up whose first load is
   * a document hands that document over instead of showing a page. It gets the allowance returned
   * here, once, while the activation would still have lasted.
   */
  openWindow(url: string): HandOffAllowance | undefined {
    const last = this.#last;
    if (last === undefined || last.spent || !this.#fresh(last)) return undefined;
    this.#consume(last, "window", url);
    let lent = true;
    return {
      claim: () => {
        if (!lent || !this.#fresh(last)) return false;
        lent = false;
        this.#trace(last, "window's-first", url);
        return true;
      },
    };
  }

  /** Spends the activation the page has, and its history entry: the input was for the app. */
  spend(by: string): void {
    this.#historyEntryAllowed = false;
    const last = this.#last;
    if (last !== undefined && !last.spent && this.#fresh(last)) this.#consume(last, by, this.#url);
  }

  /** Whether an entry the document adds now is one back stops at: true once per activation. */
  takeHistoryEntry(): boolean {
    const allowed = this.#historyEntryAllowed;
    this.#historyEntryAllowed = false;
    return allowed;
  }

  #fresh(activation: Activation): boolean {
    const age = this.#ports.now() - activation.at;
    return age >= 0 && age <= transientActivationMs;
  }

  #consume(activation: Activation, by: string, url: string): boolean {
    if (activation.spent) return false;
    activation.spent = true;
    this.#trace(activation, by, url);
    return true;
  }

  #trace(activation: Activation, by: string, url: string): void {
    const { trace } = this.#ports;
    if (trace.enabled) trace.event("activation-consumed", `${activation.page} ${by} ${url}`);
  }
}
