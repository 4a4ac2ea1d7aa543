/*
 * Asks the user before a URL goes to another application and gives the answer as a promise of true
 * or false; it launches nothing itself. The returned function first looks up the handler's name,
 * and answers no without a window when there is none or a question is already up. Otherwise it
 * sets the shared flag, and both buttons, Escape and closing the window end in one answer function
 * that settles the promise and destroys the window. The flag is cleared only after that.
 */
import Gdk from "gi://Gdk?version=4.0";
import Gio from "gi://Gio?version=2.0";
import Gtk from "gi://Gtk?version=4.0";
import type { AppTrace } from "../../app/trace-events.js";
import type { ConfirmHandOff } from "../../ports.js";
import { handOffQuestion } from "../../screen/hand-off-question.js";

/**
 * The question before a link starts another application: a small modal window on the app's, naming
 * the application Gio would start for the link's scheme. Cancel has the keyboard, Escape and
 * closing the window say no. One question at a time: a link while one is open is declined.
 */
export function handOffDialog(window: Gtk.Window, trace: AppTrace): ConfirmHandOff {
  let open = false;
  return (url) => {
    const application = applicationFor(url);
    if (application === undefined || open) {
      trace.event("hand-off-question", `${application === undefined ? "no-application" : "already-asking"} ${url}`);
      return Promise.resolve(false);
    }
    open = true;
    // Cleared on rejection too: an exception while the window is being built rejects the promise,
    // and a flag left set would decline each later link.
    return ask(window, application, url, trace).finally(() => {
      open = false;
    });
  };
}

/** The name the system gives the default application for the URL's scheme. */
function applicationFor(url: string): string | undefined {
  // "tel:123" has its colon at 3 and gives "tel". With no colon indexOf is -1, which slice would
  // read as "all but the last character"; raised to 0 it gives "".
  const scheme = url.slice(0, Math.max(0, url.indexOf(":")));
  if (scheme === "") return undefined;
  return Gio.AppInfo.get_default_for_uri_scheme(scheme)?.get_display_name() ?? undefined;
}

function ask(parent: Gtk.Window, application: string, url: string, trace: AppTrace): Promise<boolean> {
  const question = handOffQuestion(application, url);
  return new Promise((resolve) => {
    const dialog = new Gtk.Window({
      transient_for: parent,
      modal: true,
      resizable: false,
      title: question.title,
      default_width: 320,
    });
    let answered = false;
    const answer = (yes: boolean): void => {
      // The first answer stands; a second would trace another outcome and destroy the window
      // again.
      if (answered) return;
      answered = true;
      trace.event("hand-off-question", `${yes ? "open" : "cancel"} ${url}`);
      resolve(yes);
      dialog.destroy();
    };
    const box = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      spacing: 12,
      margin_top: 18,
      margin_bottom: 18,
      margin_start: 18,
      margin_end: 18,
    });
    const title = new Gtk.Label({ label: question.title, xalign: 0, wrap: true, css_classes: ["title-4"] });
    const body = new Gtk.Label({ label: question.body, xalign: 0, wrap: true });
    const link = new Gtk.Label({ label: question.link, xalign: 0, wrap: true, selectable: false });
    link.add_css_class("dim-label");
    const buttons = new Gtk.Box({ spacing: 6, halign: Gtk.Align.END });
    const cancel = new Gtk.Button({ label: question.cancel });
    const openButton = new Gtk.Button({ label: question.open, css_classes: ["suggested-action"] });
    cancel.connect("clicked", () => answer(false));
    openButton.connect("clicked", () => answer(true));
    buttons.append(cancel);
    buttons.append(openButton);
    for (const part of [title, body, link, buttons]) box.append(part);
    dialog.set_child(box);
    const keys = new Gtk.EventControllerKey();
    keys.connect("key-pressed", (_controller, keyval) => {
      // False lets other keys go on, so Tab, Enter and Space still work the buttons.
      if (keyval !== Gdk.KEY_Escape) return false;
      answer(false);
      return true;
    });
    dialog.add_controller(keys);
    dialog.connect("close-request", () => {
      // Without an answer here the promise would stay pending and the flag set.
      answer(false);
      return false;
    });
    dialog.set_default_widget(cancel);
    dialog.present();
    // With the focus here, a stray Enter or Space declines.
    cancel.grab_focus();
    trace.event("hand-off-question", `asked ${application} ${url}`);
  });
}
