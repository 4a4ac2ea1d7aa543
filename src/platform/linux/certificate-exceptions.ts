import type Gio from "gi://Gio?version=2.0";
import WebKit from "gi://WebKit?version=6.0";
import type { ErrorLog } from "../../ports.js";

export interface CertificateException {
  readonly certificate: Gio.TlsCertificate;
  readonly host: string;
}

/** The certificate exception each network session was given, to grant again when it is forgotten. */
const exceptions = new WeakMap<WebKit.NetworkSession, CertificateException>();

/**
 * Trusts exactly this certificate for exactly this host in the session. The exception lives in the
 * engine's network process: one that restarts has forgotten it, and the load that meets the
 * certificate next is refused; that refusal grants it again.
 */
export function trustCertificate(session: WebKit.NetworkSession, certificate: Gio.TlsCertificate, host: string): void {
  session.allow_tls_certificate_for_host(certificate, host);
  exceptions.set(session, { certificate, host });
}

/** The exception the session was given, if any. */
export function certificateException(session: WebKit.NetworkSession | null): CertificateException | undefined {
  return session === null ? undefined : exceptions.get(session);
}

/**
 * Runs `then` once the session's network process has taken the exception just granted. The grant
 * goes to the network process from the app, a load from the web process, on connections of their
 * own, and a load started at once was seen refused again just after the grant, on a loaded machine.
 * A question asked of the network process after the grant, on the grant's connection, is answered
 * only once the grant has been handled.
 */
export function afterNetworkProcessHasIt(session: WebKit.NetworkSession, errorLog: ErrorLog, then: () => void): void {
  const manager = session.get_website_data_manager();
  // https://webkitgtk.org/reference/webkit2gtk/stable/method.WebsiteDataManager.fetch.html
  manager.fetch(WebKit.WebsiteDataTypes.COOKIES, null, (_source, result) => {
    try {
      manager.fetch_finish(result);
    } catch (error) {
      // Without the answer the load goes ahead: at worst it is refused, as it would have been.
      errorLog.reportUnhandled(error);
    }
    then();
  });
}
