import Gtk from "gi://Gtk?version=4.0";
import Pango from "gi://Pango?version=1.0";
import type WebKit from "gi://WebKit?version=6.0";
import { backLeadsSomewhere, shownPageTitle, type TopPage, windowTitle } from "../../screen/way-back.js";
import type { AppTrace } from "../../app/trace-events.js";
import type { Page } from "./gtk-page-stack.js";
import { connect } from "./signals.js";

/**
 * The window's header bar: a back button while back leads somewhere, the title of a pop-up's page,
 * and the window's own controls. It follows the page on top: its history and its title. The
 * window's title follows too; on the site's own screen it is the app's, drawn nowhere inside.
 */
export class ShellHeaderBar {
  readonly widget: Gtk.HeaderBar;
  readonly #window: Gtk.Window;
  readonly #appTitle: string;
  readonly #trace: AppTrace;
  readonly #back: Gtk.Button;
  readonly #title: Gtk.Label;
  #page: Page | undefined;
  #depth = 1;
  #unfollow: () => void = () => {};
  #shown: TopPage = { depth: 1, historyBehind: false, pageTitle: undefined };
  #backShown: boolean | undefined;

  constructor(window: Gtk.Window, appTitle: string, onBack: () => void, trace: AppTrace) {
    this.#window = window;
    this.#appTitle = appTitle;
    this.#trace = trace;
    this.#title = new Gtk.Label({ label: "", ellipsize: Pango.EllipsizeMode.END, css_classes: ["title"] });
    this.widget = new Gtk.HeaderBar({ title_widget: this.#title });
    this.#back = new Gtk.Button({
      icon_name: "go-previous-symbolic",
      tooltip_text: "Back",
      visible: false,
      // A click leaves the keyboard where it was: on the page, which back walks.
      focus_on_click: false,
      css_classes: ["way-back"],
    });
    this.#back.update_property([Gtk.AccessibleProperty.LABEL], ["Back"]);
    this.#back.connect("clicked", onBack);
    this.widget.pack_start(this.#back);
    window.set_titlebar(this.widget);
  }

  /** Whether back leads somewhere from the page on top now. */
  get backLeadsSomewhere(): boolean {
    return backLeadsSomewhere(this.#shown);
  }

  /** The page now on top of the stack, at this depth. */
  follow(page: Page, depth: number): void {
    this.#unfollow();
    this.#page = page;
    this.#depth = depth;
    const controller = page.controller;
    if (controller === undefined) {
      this.#unfollow = () => {};
    } else {
      const view = controller.view;
      const update = (): void => this.#update();
      const fromView = connect(view, { "notify::title": update });
      const fromLoads = controller.loadEvents.follow({
        started: update,
        redirected: update,
        committed: update,
        finished: update,
      });
      // https://webkitgtk.org/reference/webkitgtk-6.0/signal.BackForwardList.changed.html
      const fromHistory = connect(view.get_back_forward_list(), { changed: update });
      this.#unfollow = () => {
        fromView();
        fromLoads();
        fromHistory();
      };
    }
    this.#update();
  }

  #update(): void {
    const controller = this.#page?.controller;
    const view: WebKit.WebView | undefined = controller?.view;
    const top: TopPage = {
      depth: this.#depth,
      historyBehind: controller?.historyBehind ?? false,
      pageTitle: view?.get_title() ?? undefined,
    };
    this.#shown = top;
    const shows = backLeadsSomewhere(top);
    if (shows !== this.#backShown) {
      this.#backShown = shows;
      this.#back.visible = shows;
      this.#trace.event("header-back", shows ? "shown" : "hidden");
      if (shows) this.#traceBounds();
    }
    this.#title.label = top.depth >= 2 ? (shownPageTitle(top.pageTitle) ?? "") : "";
    const title = windowTitle(this.#appTitle, top);
    if (title !== this.#window.title) {
      this.#window.title = title;
      this.#trace.event("window-title", title);
    }
  }

  /** For tests that click it: where the button lies in the window, once it has been painted. */
  #traceBounds(): void {
    const clock = this.#window.get_frame_clock();
    if (!this.#trace.enabled || clock === null) return;
    const id = clock.connect("after-paint", () => {
      clock.disconnect(id);
      const native = this.#back.get_native();
      if (native === null || !this.#back.get_mapped()) return;
      const [ok, bounds] = this.#back.compute_bounds(native);
      if (!ok) return;
      const [dx, dy] = native.get_surface_transform();
      const box = [bounds.get_x() + dx, bounds.get_y() + dy, bounds.get_width(), bounds.get_height()];
      this.#trace.event("header-back-bounds", box.map(Math.round).join(" "));
    });
  }
}
