import Gdk from "gi://Gdk?version=4.0";
import Gtk from "gi://Gtk?version=4.0";
import WebKit from "gi://WebKit?version=6.0";
import { findStatus, maxFindMatches } from "../../screen/page-keys.js";
import type { AppTrace } from "../../app/trace-events.js";
import { connect } from "./signals.js";

const options = WebKit.FindOptions.CASE_INSENSITIVE | WebKit.FindOptions.WRAP_AROUND;

/**
 * Ctrl+F's bar above the page: what is typed is found in the page on top, with the engine's find
 * controller, which marks the matches and scrolls to the current one. Enter and the arrows go to
 * the next and the one before (Shift+Enter, Ctrl+G, Ctrl+Shift+G too); Escape or the close button
 * ends the search and gives the keyboard back to the page.
 */
export class FindBar {
  readonly widget: Gtk.SearchBar;
  readonly #entry: Gtk.SearchEntry;
  readonly #status: Gtk.Label;
  readonly #trace: AppTrace;
  readonly #returnKeyboard: () => void;
  #view: WebKit.WebView | undefined;
  #unfollow: () => void = () => {};

  constructor(trace: AppTrace, returnKeyboard: () => void) {
    this.#trace = trace;
    this.#returnKeyboard = returnKeyboard;
    this.#entry = new Gtk.SearchEntry({ placeholder_text: "Find in page", hexpand: true });
    this.#entry.update_property([Gtk.AccessibleProperty.LABEL], ["Find in page"]);
    this.#status = new Gtk.Label({ css_classes: ["dim-label", "find-status"], width_chars: 10, xalign: 0 });
    const previous = new Gtk.Button({ icon_name: "go-up-symbolic", tooltip_text: "Previous match" });
    const next = new Gtk.Button({ icon_name: "go-down-symbolic", tooltip_text: "Next match" });
    previous.update_property([Gtk.AccessibleProperty.LABEL], ["Previous match"]);
    next.update_property([Gtk.AccessibleProperty.LABEL], ["Next match"]);
    const row = new Gtk.Box({ spacing: 6 });
    row.append(this.#entry);
    row.append(this.#status);
    row.append(previous);
    row.append(next);
    this.widget = new Gtk.SearchBar({ child: row, show_close_button: true, search_mode_enabled: false });
    this.widget.connect_entry(this.#entry);

    this.#entry.connect("search-changed", () => this.#search());
    this.#entry.connect("activate", () => this.#controller()?.search_next());
    this.#entry.connect("next-match", () => this.#controller()?.search_next());
    this.#entry.connect("previous-match", () => this.#controller()?.search_previous());
    // Escape in the entry.
    this.#entry.connect("stop-search", () => this.close());
    previous.connect("clicked", () => this.#controller()?.search_previous());
    next.connect("clicked", () => this.#controller()?.search_next());
    const keys = new Gtk.EventControllerKey();
    keys.connect("key-pressed", (_controller, keyval, _code, state) => {
      const enter = keyval === Gdk.KEY_Return || keyval === Gdk.KEY_KP_Enter;
      if (!enter || (state & Gdk.ModifierType.SHIFT_MASK) === 0) return false;
      this.#controller()?.search_previous();
      return true;
    });
    this.#entry.add_controller(keys);
    // The close button, or anything else that ends the search mode.
    this.widget.connect("notify::search-mode-enabled", () => {
      if (this.widget.search_mode_enabled || this.#view === undefined) return;
      this.#end();
      this.#returnKeyboard();
    });
  }

  get isOpen(): boolean {
    return this.widget.search_mode_enabled;
  }

  /** Opens the bar on this view's page, or puts the keyboard back in it, its text selected. */
  open(view: WebKit.WebView): void {
    if (this.#view !== view) {
      this.#end();
      this.#follow(view);
    }
    this.widget.search_mode_enabled = true;
    this.#entry.grab_focus();
    this.#entry.select_region(0, -1);
    this.#trace.event("find-bar", "opened");
    if (this.#entry.text !== "") this.#search();
  }

  /** Ends the search: the marks go from the page, and the keyboard goes back to it. */
  close(): void {
    if (!this.isOpen && this.#view === undefined) return;
    this.#end();
    this.widget.search_mode_enabled = false;
    this.#returnKeyboard();
  }

  /** Another page came on top: a search in the one below ends with it out of sight. */
  follow(view: WebKit.WebView | undefined): void {
    if (this.#view !== undefined && this.#view !== view) {
      this.#end();
      this.widget.search_mode_enabled = false;
    }
  }

  #follow(view: WebKit.WebView): void {
    this.#view = view;
    const found = (matches: number): void => this.#show(matches);
    this.#unfollow = connect(view.get_find_controller(), {
      // https://webkitgtk.org/reference/webkitgtk-6.0/signal.FindController.counted-matches.html
      "counted-matches": found,
      // https://webkitgtk.org/reference/webkitgtk-6.0/signal.FindController.failed-to-find-text.html
      "failed-to-find-text": () => this.#show(0),
    });
  }

  #controller(): WebKit.FindController | undefined {
    return this.#view?.get_find_controller();
  }

  #search(): void {
    const controller = this.#controller();
    if (controller === undefined) return;
    const text = this.#entry.text;
    if (text === "") {
      controller.search_finish();
      this.#show(undefined);
      return;
    }
    controller.search(text, options, maxFindMatches);
    // Counted apart: the search's own count stops at the first match it can show.
    controller.count_matches(text, options, maxFindMatches + 1);
  }

  #show(matches: number | undefined): void {
    const status = findStatus({ text: this.#entry.text, matches });
    this.#status.label = status;
    this.#trace.event("find", status === "" ? "none" : status);
  }

  #end(): void {
    if (this.#view === undefined) return;
    this.#controller()?.search_finish();
    this.#unfollow();
    this.#unfollow = () => {};
    this.#view = undefined;
    this.#trace.event("find-bar", "closed");
  }
}
