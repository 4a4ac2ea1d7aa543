import Gio from "gi://Gio?version=2.0";
import GLib from "gi://GLib?version=2.0";
import WebKit from "gi://WebKit?version=6.0";
import type { Theme } from "../../app/theme.js";
import type { ErrorLog } from "../../ports.js";
import { answerLoadFailure, type LoadFailure } from "../../screen/load-failure.js";
import { type EngineSetting, engineSettings, sendAnswer } from "../../screen/page-requests.js";
import { FailurePage } from "./failure-page-view.js";
import { limitLoads } from "./load-limit-timer.js";
import { describeFailure } from "./load-failure-errors.js";
import { answerServerCheck } from "../../screen/server-check-answer.js";
import { checkServer } from "./tls-server-check.js";
import { connect, type Handlers } from "./signals.js";
import { assertNever } from "../../assert-never.js";
import type { AppTrace } from "../../app/trace-events.js";

/**
 * The engine settings on WebKitGTK, in their order. Four have no counterpart here: WebKitGTK keeps
 * no overview mode or wide-viewport switch (it lays pages out at the view's width), draws no zoom
 * buttons, and has no "multiple windows" switch (new-window requests always reach `create`, which
 * offers them to the navigation policy). Pinch zoom is always on.
 */
export function applyEngineSettings(settings: WebKit.Settings, trace: AppTrace): void {
  const applied: string[] = [];
  for (const { setting, value } of engineSettings) {
    applied.push(`${setting}=${applyOne(settings, setting, value)}`);
  }
  trace.event("engine-settings", applied.join(" "));
}

function applyOne(settings: WebKit.Settings, setting: EngineSetting, value: boolean): string {
  switch (setting) {
    case "web-storage":
      settings.enable_html5_local_storage = value;
      return `enable-html5-local-storage:${settings.enable_html5_local_storage}`;
    case "scripts-open-windows-without-gesture":
      settings.javascript_can_open_windows_automatically = value;
      return `javascript-can-open-windows-automatically:${settings.javascript_can_open_windows_automatically}`;
    case "multiple-windows":
    case "overview-mode":
    case "wide-viewport":
    case "zoom-buttons":
      return "none";
    case "built-in-zoom":
      // Pinch zoom cannot be switched off; zooming scales the whole page, not its text alone.
      settings.zoom_text_only = !value;
      return `zoom-text-only:${settings.zoom_text_only}`;
    default:
      return assertNever(setting);
  }
}

/** The app's failure page in a view, for what the view's host finds itself. */
export interface FailurePages {
  show(url: string, failure: LoadFailure): void;
}

/**
 * The fixed answers to what the engine asks: every one given at once, none of them to the user.
 * `onFailurePage` is told each time the app's failure page takes a failed load's place.
 */
export function answerPageRequests(
  view: WebKit.WebView,
  theme: Theme,
  errorLog: ErrorLog,
  trace: AppTrace,
  onFailurePage: () => void,
): FailurePages {
  const failurePage = new FailurePage(view, theme, errorLog, trace);
  const failurePages: FailurePages = {
    show: (uri, failure) => {
      failurePage.show(uri, failure);
      onFailurePage();
    },
  };
  connect(view, {
    ...loadFailureHandlers(view, errorLog, trace, failurePages),
    // https://webkitgtk.org/reference/webkit2gtk/stable/signal.WebView.authenticate.html
    authenticate: (request: WebKit.AuthenticationRequest) => {
      const clientCertificate =
        request.get_scheme() === WebKit.AuthenticationScheme.CLIENT_CERTIFICATE_REQUESTED ||
        request.get_scheme() === WebKit.AuthenticationScheme.CLIENT_CERTIFICATE_PIN_REQUESTED;
      trace.event(
        clientCertificate ? "answer-client-certificate-offer-none" : "answer-http-authentication-cancel",
        request.get_host(),
      );
      // WebKitGTK's cancel() would abort the whole load: going on without a credential is how it
      // offers no certificate. HTTP authentication is cancelled, so no credentials are ever sent.
      sendAnswer(errorLog, () => (clientCertificate ? request.authenticate(null) : request.cancel()));
      return true;
    },
    // https://webkitgtk.org/reference/webkit2gtk/stable/signal.WebView.permission-request.html
    "permission-request": (request: WebKit.PermissionRequest) => {
      // Deny by default: every kind, known or new. Location is refused each time anew, since
      // WebKitGTK keeps no decision of its own.
      const location = request instanceof WebKit.GeolocationPermissionRequest;
      trace.event(
        location ? "answer-location-permission-deny-once" : "answer-permission-deny",
        request.constructor.name,
      );
      sendAnswer(errorLog, () => request.deny());
      return true;
    },
    // https://webkitgtk.org/reference/webkit2gtk/stable/signal.WebView.print.html
    print: () => {
      trace.event("answer-print-refuse", view.get_uri() ?? "");
      // Handled: no print dialog, nothing printed.
      return true;
    },
  });
  limitLoads(view, trace, (url, failure) => failurePages.show(url, failure));
  return failurePages;
}

/** The certificate exception each network session was given, to grant again when it is forgotten. */
const exceptions = new WeakMap<
  WebKit.NetworkSession,
  { readonly certificate: Gio.TlsCertificate; readonly host: string }
>();

/**
 * Trusts exactly this certificate for exactly this host in the session. The exception lives in the
 * engine's network process: one that restarts has forgotten it, and the load that meets the
 * certificate next is refused; that refusal grants it again.
 */
export function trustCertificate(session: WebKit.NetworkSession, certificate: Gio.TlsCertificate, host: string): void {
  session.allow_tls_certificate_for_host(certificate, host);
  exceptions.set(session, { certificate, host });
}

/** A failed load: the engine's questions translated to the core's description, its answer carried out. */
function loadFailureHandlers(
  view: WebKit.WebView,
  errorLog: ErrorLog,
  trace: AppTrace,
  failurePage: FailurePages,
): Handlers<WebKit.WebView> {
  /** The URL loaded anew after granting the exception again, until something commits. */
  let trustedAgain: string | null = null;
  /** Loads started so far, so that a server check knows whether another load has begun since. */
  let loadsStarted = 0;
  /** The server check under way, stopped when another load starts. */
  let check: Gio.Cancellable | null = null;
  const refuse = (uri: string): true => {
    trace.event("answer-tls-error-cancel", uri);
    // Handled: the load stops without a prompt or an error page, and the previous page stays.
    return true;
  };
  return {
    // https://webkitgtk.org/reference/webkit2gtk/stable/signal.WebView.load-failed-with-tls-errors.html
    "load-failed-with-tls-errors": (uri: string, certificate: Gio.TlsCertificate) => {
      const session = view.get_network_session();
      const exception = session === null ? undefined : exceptions.get(session);
      const failure: LoadFailure = {
        kind: "certificate-refused",
        url: uri,
        trustedHost: exception?.host ?? null,
        isTrustedCertificate: exception !== undefined && certificate.is_same(exception.certificate),
        trustedAgain: trustedAgain === uri,
        // Nothing committed yet: the refused page would be the first.
        hasPreviousPage: view.get_back_forward_list().get_current_item() !== null,
      };
      const answer = answerLoadFailure(failure);
      switch (answer) {
        case "refuse":
          return refuse(uri);
        case "failure-page":
          trace.event("answer-tls-error-cancel", uri);
          failurePage.show(uri, failure);
          return true;
        case "nothing":
        case "check-server":
          return true;
        case "trust-again":
          trace.event("tls-trusted-again", uri);
          trustedAgain = uri;
          // After the failed load has finished, so that its end is not taken for the new load's.
          GLib.idle_add(GLib.PRIORITY_DEFAULT_IDLE, () => {
            sendAnswer(errorLog, () => {
              if (session !== null && exception !== undefined)
                trustCertificate(session, exception.certificate, exception.host);
              view.load_uri(uri);
            });
            return GLib.SOURCE_REMOVE;
          });
          return true;
        default:
          return assertNever(answer);
      }
    },
    // https://webkitgtk.org/reference/webkit2gtk/stable/signal.WebView.load-failed.html
    "load-failed": (_event: WebKit.LoadEvent, uri: string, error: GLib.Error) => {
      const failure = describeFailure(error);
      const answer = answerLoadFailure(failure);
      trace.event(
        "load-failed",
        `${GLib.quark_to_string(error.domain)} ${error.code} ${uri} ${answer} [${error.message}]`,
      );
      switch (answer) {
        case "refuse":
          return refuse(uri);
        case "failure-page":
          failurePage.show(uri, failure);
          return true;
        case "nothing":
          // Stopped on purpose (the hold, a newer load, a swap of web process): the page before
          // stays, rather than the engine's page saying the operation was cancelled.
          return true;
        case "check-server": {
          // Nothing of the engine's own meanwhile, as for a stopped load.
          const startedBefore = loadsStarted;
          const cancellable = new Gio.Cancellable();
          check?.cancel();
          check = cancellable;
          void checkServer(uri, cancellable).then((outcome) => {
            if (check === cancellable) check = null;
            const checked = answerServerCheck(outcome, loadsStarted !== startedBefore);
            trace.event("server-check", `${outcome} ${uri} ${checked.kind}`);
            if (checked.kind === "failure-page") failurePage.show(uri, checked.failure);
          });
          return true;
        }
        case "trust-again":
          return false;
        default:
          return assertNever(answer);
      }
    },
    "load-changed": (event: WebKit.LoadEvent) => {
      if (event === WebKit.LoadEvent.COMMITTED) trustedAgain = null;
      if (event === WebKit.LoadEvent.STARTED) {
        loadsStarted++;
        check?.cancel();
        check = null;
      }
    },
  };
}
