// Build-time settings. The build script substitutes the `__TARVOLEN_*__` identifiers; nothing here
// is read at run time.

declare const __TARVOLEN_HOME_URL__: string;
declare const __TARVOLEN_APP_ID__: string;
declare const __TARVOLEN_TRUSTED_CERTIFICATE__: TrustedCertificate | null;
declare const __TARVOLEN_DEVEL__: boolean;

/** A certificate that a demo or test build trusts for exactly one host. Release builds have none. */
export interface TrustedCertificate {
  readonly host: string;
  readonly pem: string;
}

export const title = "Tarvolen";

/** ARGB. Seeds the theme and colours the loading spinner. */
export const accentColor = 0xff6c63ff;

export const homeUrl: string = __TARVOLEN_HOME_URL__;

export const applicationId: string = __TARVOLEN_APP_ID__;

export const trustedCertificate: TrustedCertificate | null = __TARVOLEN_TRUSTED_CERTIFICATE__;

/** Demo and test builds: their own app id, and the engine's mock camera and microphone. */
export const develBuild: boolean = __TARVOLEN_DEVEL__;
