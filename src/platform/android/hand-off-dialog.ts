// The question before a link starts another application, in an alert dialog on the current
// activity, naming the application Android would start for the link.
import type { ConfirmHandOff, Trace } from "../../ports.js";
import { handOffQuestion } from "../../screen/hand-off-question.js";
import { viewIntent } from "./intent-launcher.js";

/**
 * One question at a time: a link while one is open is declined, and so is one while no activity
 * shows or no application is named. Cancel, back and a touch outside say no.
 */
export function handOffDialog(activity: () => android.app.Activity | undefined, trace: Trace): ConfirmHandOff {
  let open = false;
  return (url) => {
    // An Activity is a Context; the merged API-level typings disagree on one nullability.
    const current = activity() as unknown as android.content.Context | undefined;
    const application = current === undefined ? undefined : applicationFor(current, url);
    if (current === undefined || application === undefined || open) {
      trace.event("hand-off-question", `${open ? "already-asking" : "no-application"} ${url}`);
      return Promise.resolve(false);
    }
    open = true;
    return new Promise<boolean>((resolve) => {
      let answered = false;
      const answer = (yes: boolean): void => {
        if (answered) return;
        answered = true;
        open = false;
        trace.event("hand-off-question", `${yes ? "open" : "cancel"} ${url}`);
        resolve(yes);
      };
      const question = handOffQuestion(application, url);
      const { DialogInterface } = android.content;
      new android.app.AlertDialog.Builder(current)
        .setTitle(question.title)
        .setMessage(`${question.body}\n\n${question.link}`)
        .setPositiveButton(question.open, new DialogInterface.OnClickListener({ onClick: () => answer(true) }))
        .setNegativeButton(question.cancel, new DialogInterface.OnClickListener({ onClick: () => answer(false) }))
        // After either button too: answered once, by whichever came first.
        .setOnDismissListener(new DialogInterface.OnDismissListener({ onDismiss: () => answer(false) }))
        .show();
      trace.event("hand-off-question", `asked ${application} ${url}`);
    });
  };
}

/** The label of the activity Android would start for the link; undefined when it names none. */
function applicationFor(context: android.content.Context, url: string): string | undefined {
  const manager = context.getPackageManager();
  const found = manager.resolveActivity(viewIntent(url), 0);
  return found === null ? undefined : String(found.loadLabel(manager));
}
