// Entry of the Linux host: `gjs -m tarvolen.js`.
import GLib from "gi://GLib?version=2.0";
import Gtk from "gi://Gtk?version=4.0";
import { applicationId, develBuild, homeUrl, title, trustedCertificate } from "../../config.js";
import { registerLinuxBackEnds } from "./back-ends.js";
import { runApplication } from "./application.js";
import { glibTrace, systemConsole, unhandledErrorLog } from "./glib-log.js";

GLib.set_prgname(applicationId);
GLib.set_application_name(title);
// GTK's own texts in English, whatever the system's language; pages keep the user's languages.
const pageLanguages = GLib.get_language_names().filter((name) => name !== "C" && !name.includes("."));
GLib.setenv("LANGUAGE", "en_US", true);

const trace = glibTrace();
const backEnds = registerLinuxBackEnds({
  applicationId,
  trustedCertificate,
  mockCaptureDevices: develBuild,
  console: systemConsole,
  errorLog: unhandledErrorLog,
  trace,
});

function main(): void {
  Gtk.init();
  runApplication({ applicationId, homeUrl, backEnds, pageLanguages, errorLog: unhandledErrorLog, trace });
}

main();
