// What the window shows of the page on top: a way back while back leads somewhere, and a title
// that names the page a pop-up shows.

/** The page on top of the stack, as the window sees it now. */
export interface TopPage {
  /** 1 for the site's screen alone; more while a pop-up or full-screen page lies above it. */
  readonly depth: number;
  /** The page's own history holds an entry back would walk to. */
  readonly historyBehind: boolean;
  /** The title of the page it shows, as the page set it; undefined for a page of the app's own. */
  readonly pageTitle: string | undefined;
}

/**
 * Whether back leads somewhere in the app: an entry of the page's history, or a page above the
 * site's to close. Where it would close the app no back button shows: a visible back that quits
 * loses the site, which no one asked for.
 */
export function backLeadsSomewhere(top: TopPage): boolean {
  return top.historyBehind || top.depth >= 2;
}

/** A page's title longer than this is cut, with an ellipsis: a title bar or switcher holds no more. */
export const pageTitleLength = 80;

/** The page's title on one line, trimmed and cut; undefined when nothing of it is left. */
export function shownPageTitle(title: string | undefined): string | undefined {
  // Controls, line breaks and runs of spaces, which a page may put in its title, as one space.
  // eslint-disable-next-line no-control-regex
  const line = (title ?? "").replace(/[\s\u0000-\u001f\u007f-\u009f]+/gu, " ").trim();
  if (line === "") return undefined;
  const characters = [...line];
  return characters.length <= pageTitleLength ? line : `${characters.slice(0, pageTitleLength - 1).join("")}…`;
}

/**
 * The window's title, which is also its name in the dock and the window switcher: the app's on the
 * site's own screen, the page's and the app's while a pop-up's page is above it.
 */
export function windowTitle(appTitle: string, top: TopPage): string {
  const page = top.depth >= 2 ? shownPageTitle(top.pageTitle) : undefined;
  return page === undefined ? appTitle : `${page} — ${appTitle}`;
}
