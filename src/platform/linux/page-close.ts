import GLib from "gi://GLib?version=2.0";
import GObject from "gi://GObject?version=2.0";
import type Gtk from "gi://Gtk?version=4.0";
import WebKit from "gi://WebKit?version=6.0";
import type { AppTrace } from "../../app/trace-events.js";
import { connect } from "./signals.js";

/**
 * - open: nothing asked;
 * - asked: the page was asked whether it may close, and has not answered;
 * - asking-user: its `beforeunload` put the question to the user, whose answer is not in;
 * - agreed: the engine said the page may close: the window goes.
 */
type CloseState = "open" | "asked" | "asking-user" | "agreed";

/**
 * Closes the window as a browser closes a tab: the page's `beforeunload` has its say first, and a
 * draft typed into it is not lost to a back or a click on the window's close. The page is asked
 * once per close, however often the close is repeated while its question is up; after the user
 * chose to stay, the next close asks again. A page whose process does not answer, or has gone, has
 * no say.
 */
export class PageClose {
  readonly #window: Gtk.Window;
  readonly #view: WebKit.WebView;
  readonly #trace: AppTrace;
  #state: CloseState = "open";
  /** Whether the page was ever asked: only then is the engine's `close` the app's close. */
  #everAsked = false;
  /** Inside the engine's question while it is up: what has the keyboard there. */
  #dialogFocus: Gtk.Widget | undefined;

  constructor(window: Gtk.Window, view: WebKit.WebView, trace: AppTrace) {
    this.#window = window;
    this.#view = view;
    this.#trace = trace;
    this.#watch();
  }

  /** Closes the window once the page agrees. */
  request(): void {
    this.#trace.event("close-requested", this.#state);
    if (this.#state === "agreed") {
      this.#window.close();
      return;
    }
    if (this.#state === "asking-user") {
      // The question is up: the keyboard goes back to it, wherever the close came from.
      this.#dialogFocus?.grab_focus();
      return;
    }
    if (this.#state !== "open") return;
    this.#state = "asked";
    this.#everAsked = true;
    this.#trace.event("close-asked");
    // The engine answers with `close` when the page may go, at once if no handler objects.
    this.#view.try_close();
  }

  #agreed(): void {
    this.#state = "agreed";
    this.#trace.event("close-agreed");
    // Not inside the engine's signal or the window's own close-request: the engine may agree at
    // once, from inside either.
    GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
      this.#window.close();
      return GLib.SOURCE_REMOVE;
    });
  }

  #watch(): void {
    const view = this.#view;
    connect(this.#window, {
      // https://docs.gtk.org/gtk4/signal.Window.close-request.html
      "close-request": () => {
        if (this.#state === "agreed") return false;
        this.request();
        return true;
      },
    });
    connect(view, {
      // https://webkitgtk.org/reference/webkit2gtk/stable/signal.WebView.close.html
      close: () => {
        // A page's own window.close() does not end the app: the engine asks this only of a page
        // the app asked to close (or one that closes itself afterwards).
        if (this.#everAsked) this.#agreed();
      },
      // https://webkitgtk.org/reference/webkit2gtk/stable/signal.WebView.script-dialog.html
      "script-dialog": (dialog: WebKit.ScriptDialog) => {
        if (this.#state !== "asked" || dialog.get_dialog_type() !== WebKit.ScriptDialogType.BEFORE_UNLOAD_CONFIRM) {
          return false;
        }
        this.#state = "asking-user";
        // The engine shows its own dialog after this handler: once it is gone, the user has
        // answered. Leaving brings `close`; staying brings nothing, and a later close asks again.
        GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
          const shown = engineDialog(view);
          // Drawn some other way, it cannot be watched: the next close asks again.
          if (shown === undefined) this.#state = "open";
          else {
            // What the engine gave the keyboard to (its default answer), for a close repeated
            // from the window's button, which takes the keyboard.
            const focus = this.#window.get_focus();
            this.#dialogFocus = focus !== null && focus.is_ancestor(shown) ? focus : shown;
            const unmapped = shown.connect("unmap", () => {
              shown.disconnect(unmapped);
              this.#dialogFocus = undefined;
              if (this.#state !== "asking-user") return;
              this.#state = "open";
              this.#trace.event("close-stayed");
            });
          }
          return GLib.SOURCE_REMOVE;
        });
        return false;
      },
      // A page whose process is busy for good never answers: it has no say.
      "notify::is-web-process-responsive": () => {
        if (this.#state === "asked" && !view.get_is_web_process_responsive()) this.#agreed();
      },
      // https://webkitgtk.org/reference/webkit2gtk/stable/signal.WebView.web-process-terminated.html
      "web-process-terminated": () => {
        if (this.#state === "asked" || this.#state === "asking-user") this.#agreed();
      },
    });
  }
}

/** The engine's own script dialog inside the view (`WebKitScriptDialogImpl`), while it shows one. */
function engineDialog(view: Gtk.Widget): Gtk.Widget | undefined {
  for (let child = view.get_first_child(); child !== null; child = child.get_next_sibling()) {
    const { $gtype } = child.constructor as unknown as { readonly $gtype: GObject.GType };
    if (GObject.type_name($gtype) === "WebKitScriptDialogImpl") return child;
  }
  return undefined;
}
