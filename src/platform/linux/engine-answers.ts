import WebKit from "gi://WebKit?version=6.0";
import type { ErrorLog } from "../../ports.js";
import { type EngineSetting, engineSettings, sendAnswer } from "../../screen/page-requests.js";
import { connect } from "./signals.js";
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

/**
 * The fixed answers to what the engine asks: every one given at once, none of them to the user.
 * A failed load is the core's PageLoads' to answer (webkit-page-loads.ts).
 */
export function answerPageRequests(view: WebKit.WebView, errorLog: ErrorLog, trace: AppTrace): void {
  connect(view, {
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
}
