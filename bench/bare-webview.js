// The bare peer: one GTK window holding one WebKit web view, nothing else. Run by gjs -m.
/* global ARGV, printerr, TextDecoder */
// Writes to stderr, as Tarvolen's benchmark marks do: "first-frame present+MS" after the first
// paint (milliseconds since present()), "load-finished" when the page has loaded,
// "page-on-screen" after the first paint once it has, and "frames N at T" (N frames painted by
// monotonic time T, in microseconds) at most four times a second.
// With BENCH_TAP_STAGES set (bench/tap-stages.ts only: it adds an input watch and a policy handler
// the headline rows' bare window has not), each navigation that starts writes "tap-stages press T
// release T asked T" as the app does: the last press and release on the view, the policy question.
import Gdk from "gi://Gdk?version=4.0";
import Gio from "gi://Gio?version=2.0";
import GLib from "gi://GLib?version=2.0";
import Gtk from "gi://Gtk?version=4.0";
import WebKit from "gi://WebKit?version=6.0";
import system from "system";

const [url, certPath] = ARGV;
const app = new Gtk.Application({ application_id: "org.tarvolen.BenchBare" });
app.connect("activate", () => {
  // The cache where the benchmark's warm launches keep it for every peer, the data made new.
  const session = new WebKit.NetworkSession({
    data_directory: GLib.build_filenamev([GLib.get_user_data_dir(), "bench-bare"]),
    cache_directory: GLib.build_filenamev([GLib.get_user_cache_dir(), "bench-bare"]),
  });
  const [, pem] = GLib.file_get_contents(certPath);
  session.allow_tls_certificate_for_host(
    Gio.TlsCertificate.new_from_pem(new TextDecoder().decode(pem), -1),
    "127.0.0.1",
  );
  const view = new WebKit.WebView({ network_session: session });
  const stages = GLib.getenv("BENCH_TAP_STAGES") === null ? undefined : { press: 0, release: 0, asked: 0 };
  if (stages !== undefined) {
    const input = new Gtk.EventControllerLegacy({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
    input.connect("event", (_c, event) => {
      const type = event.get_event_type();
      if (type === Gdk.EventType.BUTTON_PRESS) stages.press = GLib.get_monotonic_time();
      else if (type === Gdk.EventType.BUTTON_RELEASE) stages.release = GLib.get_monotonic_time();
      return Gdk.EVENT_PROPAGATE;
    });
    view.add_controller(input);
    view.connect("decide-policy", (_v, _decision, type) => {
      if (type === WebKit.PolicyDecisionType.NAVIGATION_ACTION) stages.asked = GLib.get_monotonic_time();
      return false;
    });
  }
  let loaded = false;
  view.connect("load-changed", (_v, event) => {
    if (event === WebKit.LoadEvent.STARTED && stages !== undefined) {
      printerr(`tap-stages press ${stages.press} release ${stages.release} asked ${stages.asked}`);
    }
    if (event !== WebKit.LoadEvent.FINISHED) return;
    loaded = true;
    printerr("load-finished");
    // A frame after the load, whatever the page: it is the one that shows the loaded page.
    view.queue_draw();
  });
  const window = new Gtk.ApplicationWindow({
    application: app,
    title: "Bare",
    default_width: 360,
    default_height: 720,
  });
  window.set_child(view);
  window.connect("realize", () => {
    const clock = window.get_frame_clock();
    let frames = 0;
    let marked = 0;
    let pageShown = false;
    clock.connect("after-paint", () => {
      frames++;
      const now = GLib.get_monotonic_time();
      if (frames === 1) printerr(`first-frame present+${((now - presentedAt) / 1000).toFixed(1)}`);
      if (loaded && !pageShown) {
        pageShown = true;
        printerr("page-on-screen");
      }
      if (now - marked < 250_000) return;
      marked = now;
      printerr(`frames ${frames} at ${now}`);
    });
  });
  view.load_uri(url);
  const presentedAt = GLib.get_monotonic_time();
  window.present();
});
app.run([system.programInvocationName]);
