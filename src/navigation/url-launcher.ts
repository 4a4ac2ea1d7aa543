import type { UrlLauncher } from "../ports.js";

/** A host that can open no web link itself still counts a browser for any http(s) URL. */
export const webProbeHost = "www.example.com";

export interface SystemLauncher {
  /** Whether the system names an application for exactly this URL. */
  readonly canOpen: (url: string) => Promise<boolean>;
  readonly open: (url: string) => Promise<void>;
}

/**
 * The URL launcher: the system's answer, except that for http and https a no is asked again for a
 * plain web address of the same scheme, so that an installed browser handles every web link.
 */
export function urlLauncher(system: SystemLauncher): UrlLauncher {
  return {
    async hasExternalHandler(url) {
      if (await system.canOpen(url)) return true;
      const scheme = url.slice(0, Math.max(0, url.indexOf(":")));
      if (scheme !== "http" && scheme !== "https") return false;
      return system.canOpen(`${scheme}://${webProbeHost}`);
    },
    openInExternalApp: (url) => system.open(url),
  };
}
