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

/** The exception the session was given, if any. */
export function certificateException(session: WebKit.NetworkSession | null): CertificateException | undefined {
  return session === null ? undefined : exceptions.get(session);
}
