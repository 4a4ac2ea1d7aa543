import type Gio from "gi://Gio?version=2.0";
import type WebKit from "gi://WebKit?version=6.0";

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

/**
 * Grants the exception again and calls `then` once the network process holds it. The grant is a
 * message to that process with no answer, while a load reaches it by another road, through the web
 * process; on a busy machine the load can get there first, meet the certificate before the
 * exception and be refused again. The URL's cookies come from that same process over the grant's
 * own channel, whose messages are taken in order: once they are back, the grant is in. Nothing is
 * called if `cancellable` is cancelled meanwhile.
 */
export function trustCertificateAgain(
  session: WebKit.NetworkSession,
  exception: CertificateException,
  url: string,
  cancellable: Gio.Cancellable,
  then: () => void,
): void {
  trustCertificate(session, exception.certificate, exception.host);
  session.get_cookie_manager().get_cookies(url, cancellable, (manager, result) => {
    try {
      manager?.get_cookies_finish(result);
    } catch {
      // Cancelled, or the process went meanwhile: the load then meets whatever holds now.
    }
    if (!cancellable.is_cancelled()) then();
  });
}

/** The exception the session was given, if any. */
export function certificateException(session: WebKit.NetworkSession | null): CertificateException | undefined {
  return session === null ? undefined : exceptions.get(session);
}
