// What one web view's top-level loads did, and what the app does about a failed one. The host
// reports what its engine did (a load started, committed, finished or failed; the network changed;
// a probe, a server check or a timer came back; "Try again" was pressed) and carries out the
// commands it gets back. The decisions and their order live here, so every host fails alike.
import type { Trace } from "../ports.js";
import {
  failurePageText,
  type FailurePageStatus,
  type FailurePageText,
  retriesOnNetworkChange,
  retryDelays,
  retryDelaySeconds,
} from "./failure-page-markup.js";
import { answerProbe, keepsShownPage, type ProbeOutcome, type RetryCause, retryStep } from "./failure-retry.js";
import {
  answerLoadFailure,
  type FailureReason,
  failureReason,
  hostOf,
  type LoadFailure,
  schemeOf,
} from "./load-failure.js";
import { answerLoadLimit, loadLimitSeconds, type LoadStage } from "./load-limit.js";
import { answerServerCheck, type ServerCheck } from "./server-check-answer.js";

export const pageLoadEvents = [
  "load-failed",
  "answer-tls-error-cancel",
  "tls-trusted-again",
  // A load the engine gave up on by itself: whether its server answers a handshake.
  "server-check",
  "failure-page",
  "failure-page-kept",
  "failure-page-retry",
  "failure-page-retry-in",
  "failure-page-probe",
  "failure-page-message-ignored",
  "network-changed",
  // A load over its time limit: how far it had come, what it got, and its URL.
  "load-limit",
] as const;

export type PageLoadEvent = (typeof pageLoadEvents)[number];

/** A refused certificate as the host sees it; whether it was trusted again is the core's to know. */
export type ReportedFailure =
  Exclude<LoadFailure, { readonly kind: "certificate-refused" }> | Omit<CertificateRefused, "trustedAgain">;

type CertificateRefused = Extract<LoadFailure, { readonly kind: "certificate-refused" }>;

/** A server's certificate, next to the one certificate and host a demo or test build trusts. */
export interface ShownCertificate {
  readonly trustedHost: string | null;
  readonly isTrustedCertificate: boolean;
}

/** The engine's own words for a failure, for the log only. */
export interface EngineError {
  readonly domain: string;
  readonly code: number;
  readonly message: string;
}

/** A probe, server check, timer or failure page the core asked for; the host hands it back as it got it. */
export interface ProbeToken {
  readonly url: string;
  /** The port to ask where the URL names none. */
  readonly defaultPort: number;
}
export interface ServerCheckToken {
  readonly url: string;
}
export interface TimerToken {
  readonly seconds: number;
}
export type FailurePageToken = object;
/** The time limit of the load under way, at the stage it has reached. */
export interface LoadLimitToken {
  readonly stage: LoadStage;
  /** Seconds from now. */
  readonly seconds: number;
}

export type LoadReport =
  | { readonly kind: "started"; readonly url: string }
  | { readonly kind: "committed"; readonly url: string }
  | { readonly kind: "finished"; readonly url: string }
  | {
      readonly kind: "failed";
      readonly url: string;
      readonly failure: ReportedFailure;
      /** Whether the system has a network right now. */
      readonly networkAvailable: boolean;
      /** Absent where the engine gave none (a refused certificate). */
      readonly engineError?: EngineError;
    }
  | { readonly kind: "network-changed"; readonly available: boolean }
  | {
      readonly kind: "probe-answered";
      readonly probe: ProbeToken;
      readonly outcome: ProbeOutcome;
      readonly networkAvailable: boolean;
    }
  | {
      readonly kind: "server-checked";
      readonly check: ServerCheckToken;
      readonly outcome: ServerCheck;
      /** The certificate the server showed, as the build's exception sees it; absent where none was. */
      readonly certificate?: ShownCertificate;
      readonly networkAvailable: boolean;
    }
  | { readonly kind: "timer-fired"; readonly timer: TimerToken }
  /** The load's time limit ran out; the URL is the load's own, as far as the engine has it. */
  | {
      readonly kind: "load-limit-reached";
      readonly limit: LoadLimitToken;
      readonly url: string;
      readonly networkAvailable: boolean;
    }
  /** The page's web process died again soon after the page was brought back. */
  | { readonly kind: "stopped-working"; readonly url: string }
  /** The failure page's button sent its message, with the URL the view shows as it arrived. */
  | { readonly kind: "try-again"; readonly viewUrl: string };

export type LoadCommand =
  /** Show the app's failure page as the engine's page for `url`, once the failed load has ended. */
  | {
      readonly kind: "show-failure-page";
      readonly page: FailurePageToken;
      readonly url: string;
      readonly text: FailurePageText;
    }
  /** The failure page on screen stays as it is for this failed load too. */
  | { readonly kind: "keep-failure-page"; readonly page: FailurePageToken }
  /** Wire the page's button in the app's own script world. */
  | { readonly kind: "wire-failure-page"; readonly page: FailurePageToken; readonly url: string }
  /** What the shown page says of its tries now. */
  | { readonly kind: "failure-page-status"; readonly page: FailurePageToken; readonly status: FailurePageStatus }
  | { readonly kind: "reload" }
  /** Ask whether the URL's host and port take a connection, then report `probe-answered`. */
  | { readonly kind: "probe"; readonly probe: ProbeToken }
  | { readonly kind: "cancel-probe" }
  /** Ask whether the URL's server answers a TLS handshake, then report `server-checked`. */
  | { readonly kind: "check-server"; readonly check: ServerCheckToken }
  | { readonly kind: "cancel-server-check" }
  /** Grant the build's certificate exception again and load the URL anew, once the failed load has ended. */
  | { readonly kind: "trust-again"; readonly url: string }
  /** Set the one timer, in place of any set before; report `timer-fired` when it runs. */
  | { readonly kind: "arm-timer"; readonly timer: TimerToken }
  | { readonly kind: "disarm-timer" }
  /** Set the load's time limit, in place of any set before; report `load-limit-reached` when it runs out. */
  | { readonly kind: "arm-load-limit"; readonly limit: LoadLimitToken }
  | { readonly kind: "disarm-load-limit" }
  /** Stop the load under way; the engine ends it as stopped. */
  | { readonly kind: "stop-load" };

/** The failure page the core last asked for, until another page commits in its place. */
interface Shown {
  readonly token: FailurePageToken;
  readonly url: string;
  readonly reason: FailureReason;
  /** Whether "Try again" is offered. */
  readonly retries: boolean;
  /** Whether the app also tries again by itself: on its schedule and when the network changes. */
  readonly retriesByItself: boolean;
  /** Tries since this URL first failed, whatever started them. */
  tries: number;
  /** The page has committed: from now on another commit means it has gone. */
  committed: boolean;
  /** Its button has been wired. */
  wired: boolean;
  /** A try is under way: the reload or the probe it began with has not answered yet. */
  trying: boolean;
  /** When the armed timer runs, on the core's clock; null while none is armed. */
  nextTryAt: number | null;
}

export interface PageLoadsOptions {
  readonly trace: Trace<PageLoadEvent>;
  /** Milliseconds on a clock that only moves forward. */
  readonly now: () => number;
  /** Seconds before each of the app's own tries; a test build may set one of its own. */
  readonly retryDelays?: readonly number[];
}

const defaultPorts: Readonly<Record<string, number>> = { https: 443, http: 80 };

export class PageLoads {
  readonly #trace: Trace<PageLoadEvent>;
  readonly #now: () => number;
  readonly #delays: readonly number[];
  #shown: Shown | null = null;
  #probe: ProbeToken | null = null;
  #timer: TimerToken | null = null;
  /** The server check under way, until its answer or another load starts. */
  #check: ServerCheckToken | null = null;
  /** The URL loaded anew after trusting the certificate again, until something commits. */
  #trustedAgain: string | null = null;
  /** The time limit of the load under way; null while none is. */
  #limit: LoadLimitToken | null = null;
  /** When the load under way started, on the core's clock. */
  #loadStartedAt = 0;

  constructor(options: PageLoadsOptions) {
    this.#trace = options.trace;
    this.#now = options.now;
    this.#delays = options.retryDelays ?? retryDelays;
  }

  /** Whether this failure page is still the one to show: one the host was about to load may be stale. */
  isCurrent(page: FailurePageToken): boolean {
    return this.#shown?.token === page;
  }

  report(report: LoadReport): LoadCommand[] {
    switch (report.kind) {
      case "started":
        return this.#started();
      case "committed":
        return this.#committed();
      case "finished":
        return this.#finished();
      case "failed":
        // A failed load is over, whether or not the engine also reports its end.
        return [
          ...this.#dropLimit(),
          ...this.#failed(report.url, report.failure, report.networkAvailable, report.engineError),
        ];
      case "network-changed":
        return this.#networkChanged(report.available);
      case "probe-answered":
        return this.#probeAnswered(report.probe, report.outcome, report.networkAvailable);
      case "server-checked":
        return this.#serverChecked(report.check, report.outcome, report.networkAvailable, report.certificate);
      case "timer-fired":
        if (report.timer !== this.#timer) return [];
        this.#timer = null;
        return this.#retry("timer");
      case "load-limit-reached":
        return this.#overLimit(report.limit, report.url, report.networkAvailable);
      case "try-again":
        return this.#tryAgain(report.viewUrl);
      case "stopped-working":
        return this.#show(report.url, "stopped-working");
    }
  }

  #started(): LoadCommand[] {
    this.#loadStartedAt = this.#now();
    const limit = this.#armLimit("waiting");
    if (this.#check === null) return [limit];
    // Its answer still comes, and is then known stale.
    this.#check = null;
    return [{ kind: "cancel-server-check" }, limit];
  }

  /** The load's limit at this stage, counted from its start. */
  #armLimit(stage: LoadStage): LoadCommand {
    const elapsed = (this.#now() - this.#loadStartedAt) / 1000;
    const limit: LoadLimitToken = { stage, seconds: Math.max(0, loadLimitSeconds(stage) - elapsed) };
    this.#limit = limit;
    return { kind: "arm-load-limit", limit };
  }

  #overLimit(limit: LoadLimitToken, url: string, networkAvailable: boolean): LoadCommand[] {
    if (limit !== this.#limit) return [];
    this.#limit = null;
    const answer = answerLoadLimit(limit.stage);
    this.#trace.event("load-limit", `${limit.stage} ${answer.kind} ${url}`);
    const stop: LoadCommand = { kind: "stop-load" };
    return answer.kind === "failure-page"
      ? [stop, ...this.#show(url, failureReason(answer.failure, networkAvailable))]
      : [stop];
  }

  #committed(): LoadCommand[] {
    this.#trustedAgain = null;
    const limit: LoadCommand[] = this.#limit === null ? [] : [this.#armLimit("committed")];
    return [...limit, ...this.#committedPage()];
  }

  #committedPage(): LoadCommand[] {
    const shown = this.#shown;
    if (shown === null) return [];
    // The alternate page commits once; any later commit is another page taking its place.
    if (!shown.committed) {
      shown.committed = true;
      return [];
    }
    return this.#clear();
  }

  #finished(): LoadCommand[] {
    return [...this.#dropLimit(), ...this.#finishedPage()];
  }

  #dropLimit(): LoadCommand[] {
    if (this.#limit === null) return [];
    this.#limit = null;
    return [{ kind: "disarm-load-limit" }];
  }

  #finishedPage(): LoadCommand[] {
    const shown = this.#shown;
    if (shown === null || !shown.committed || shown.wired || !shown.retries) return [];
    shown.wired = true;
    return [
      { kind: "wire-failure-page", page: shown.token, url: shown.url },
      { kind: "failure-page-status", page: shown.token, status: this.#status(shown) },
    ];
  }

  #failed(url: string, reported: ReportedFailure, networkAvailable: boolean, error?: EngineError): LoadCommand[] {
    const failure: LoadFailure =
      reported.kind === "certificate-refused" ? { ...reported, trustedAgain: this.#trustedAgain === url } : reported;
    const answer = answerLoadFailure(failure);
    if (error !== undefined) {
      this.#trace.event("load-failed", `${error.domain} ${error.code} ${url} ${answer} [${error.message}]`);
    }
    switch (answer) {
      case "refuse":
        // The load stops without a prompt or an error page, and the previous page stays.
        this.#trace.event("answer-tls-error-cancel", url);
        return [];
      case "failure-page":
        if (failure.kind === "certificate-refused") this.#trace.event("answer-tls-error-cancel", url);
        return this.#show(url, failureReason(failure, networkAvailable));
      case "nothing":
        // Stopped on purpose (the hold, a newer load, a swap of web process): the page before stays.
        return [];
      case "check-server": {
        const check: ServerCheckToken = { url };
        // Only a handshake is in question: a load of another scheme has none to ask for.
        if (schemeOf(url) !== "https") return this.#serverChecked(check, "no-answer", networkAvailable);
        this.#check = check;
        return [{ kind: "check-server", check }];
      }
      case "trust-again":
        return this.#trustAgain(url);
    }
  }

  #serverChecked(
    token: ServerCheckToken,
    outcome: ServerCheck,
    networkAvailable: boolean,
    certificate?: ShownCertificate,
  ): LoadCommand[] {
    const { url } = token;
    // A check that a load or a newer check overtook is stale.
    const current = this.#check === token;
    if (current) this.#check = null;
    // The refusal of the build's own certificate overtook the load: as when it is refused outright,
    // the exception is granted again, once.
    const ours =
      certificate !== undefined &&
      certificate.isTrustedCertificate &&
      certificate.trustedHost !== null &&
      hostOf(url) === certificate.trustedHost;
    if (current && outcome === "answered" && ours && this.#trustedAgain !== url) {
      this.#trace.event("server-check", `${outcome} ${url} trust-again`);
      return this.#trustAgain(url);
    }
    const answer = answerServerCheck(outcome, !current);
    this.#trace.event("server-check", `${outcome} ${url} ${answer.kind}`);
    return answer.kind === "failure-page" ? this.#show(url, failureReason(answer.failure, networkAvailable)) : [];
  }

  #trustAgain(url: string): LoadCommand[] {
    this.#trace.event("tls-trusted-again", url);
    this.#trustedAgain = url;
    return [{ kind: "trust-again", url }];
  }

  #show(url: string, reason: FailureReason): LoadCommand[] {
    const previous = this.#shown;
    if (
      previous !== null &&
      keepsShownPage({ url: previous.url, reason: previous.reason, showing: previous.committed }, url, reason)
    ) {
      // The retry failed as the page says: it stays on screen as it is, button and all.
      this.#trace.event("failure-page-kept", `${reason} ${url}`);
      previous.trying = false;
      return [{ kind: "keep-failure-page", page: previous.token }, ...this.#schedule(previous)];
    }
    return this.#present(url, reason, previous !== null && previous.url === url ? previous.tries : 0);
  }

  #present(url: string, reason: FailureReason, tries: number): LoadCommand[] {
    const text = failurePageText(reason, hostOf(url) ?? "");
    const commands = this.#clear();
    const shown: Shown = {
      token: {},
      url,
      reason,
      retries: text.retries,
      retriesByItself: text.retriesByItself,
      tries,
      committed: false,
      wired: false,
      trying: false,
      nextTryAt: null,
    };
    this.#shown = shown;
    this.#trace.event("failure-page", `${reason} ${url}`);
    commands.push({ kind: "show-failure-page", page: shown.token, url, text });
    return [...commands, ...this.#schedule(shown)];
  }

  /** The next of the app's own tries, where the page's reason has the app try by itself. */
  #schedule(shown: Shown): LoadCommand[] {
    if (!shown.retriesByItself) {
      shown.nextTryAt = null;
      return shown.wired ? [{ kind: "failure-page-status", page: shown.token, status: this.#status(shown) }] : [];
    }
    const seconds = retryDelaySeconds(shown.tries, this.#delays);
    const timer: TimerToken = { seconds };
    this.#timer = timer;
    shown.nextTryAt = this.#now() + seconds * 1000;
    this.#trace.event("failure-page-retry-in", `${seconds}`);
    const commands: LoadCommand[] = [{ kind: "arm-timer", timer }];
    if (shown.wired) commands.push({ kind: "failure-page-status", page: shown.token, status: this.#status(shown) });
    return commands;
  }

  #status(shown: Shown): FailurePageStatus {
    if (shown.trying) return { kind: "trying" };
    if (shown.nextTryAt === null) return { kind: "no-try" };
    const seconds = Math.max(1, Math.ceil((shown.nextTryAt - this.#now()) / 1000));
    return { kind: "next-try", seconds, tried: shown.tries > 0 };
  }

  #networkChanged(available: boolean): LoadCommand[] {
    this.#trace.event("network-changed", String(available));
    const shown = this.#shown;
    if (shown === null || !shown.committed || !retriesOnNetworkChange(shown.reason, available)) return [];
    return this.#retry("network");
  }

  #tryAgain(viewUrl: string): LoadCommand[] {
    const shown = this.#shown;
    // Only the URL the core recorded is ever tried again, whatever reaches the message handler, and
    // not while a try is under way: a second press would only start it over.
    if (shown === null || !shown.wired || !shown.retries || viewUrl !== shown.url || shown.trying) {
      this.#trace.event("failure-page-message-ignored", viewUrl);
      return [];
    }
    return this.#retry("try-again");
  }

  #retry(why: RetryCause): LoadCommand[] {
    const shown = this.#shown;
    if (shown === null) return [];
    this.#trace.event("failure-page-retry", `${why} ${shown.url}`);
    shown.tries += 1;
    shown.trying = true;
    shown.nextTryAt = null;
    const commands = this.#stopTrying();
    if (shown.wired) commands.push({ kind: "failure-page-status", page: shown.token, status: { kind: "trying" } });
    switch (retryStep(why)) {
      case "reload":
        // Reloading an alternate page loads the URL it stands for, in the same history entry.
        return [...commands, { kind: "reload" }];
      case "probe": {
        const probe: ProbeToken = { url: shown.url, defaultPort: defaultPorts[schemeOf(shown.url)] ?? 443 };
        this.#probe = probe;
        return [...commands, { kind: "probe", probe }];
      }
    }
  }

  #probeAnswered(token: ProbeToken, outcome: ProbeOutcome, networkAvailable: boolean): LoadCommand[] {
    const shown = this.#shown;
    if (token !== this.#probe || shown === null) return [];
    this.#probe = null;
    const answer = answerProbe(outcome, shown.reason, networkAvailable);
    const detail = answer.kind === "reword" ? `reword ${answer.reason}` : answer.kind;
    this.#trace.event("failure-page-probe", `${detail} ${shown.url}`);
    switch (answer.kind) {
      case "reload":
        return [{ kind: "reload" }];
      case "keep":
        shown.trying = false;
        return this.#schedule(shown);
      case "reword":
        return this.#present(shown.url, answer.reason, shown.tries);
    }
  }

  /** Drops the timer and the probe under way. */
  #stopTrying(): LoadCommand[] {
    const commands: LoadCommand[] = [];
    if (this.#timer !== null) commands.push({ kind: "disarm-timer" });
    if (this.#probe !== null) commands.push({ kind: "cancel-probe" });
    this.#timer = null;
    this.#probe = null;
    return commands;
  }

  #clear(): LoadCommand[] {
    this.#shown = null;
    return this.#stopTrying();
  }
}
