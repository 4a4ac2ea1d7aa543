// What the app asks before a link starts an application other than mail, phone, messages or maps,
// as a browser asks before an external protocol handler runs: the application by the name the
// system gives it, and the link as it would be handed over, so that a page cannot dress one up.

export interface HandOffQuestion {
  readonly title: string;
  readonly body: string;
  /** The link, shortened in the middle so that its start and its end both show. */
  readonly link: string;
  readonly open: string;
  readonly cancel: string;
}

/** How much of a link the question shows. */
export const shownLinkLength = 80;

export function handOffQuestion(application: string, url: string): HandOffQuestion {
  return {
    title: `Open ${application}?`,
    body: `The page wants to open this link in ${application}:`,
    link: shortened(url, shownLinkLength),
    open: `Open ${application}`,
    cancel: "Cancel",
  };
}

function shortened(text: string, length: number): string {
  if (text.length <= length) return text;
  const head = Math.ceil((length - 1) / 2);
  const tail = length - 1 - head;
  return `${text.slice(0, head)}…${text.slice(text.length - tail)}`;
}
