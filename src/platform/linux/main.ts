// Entry of the Linux host: `gjs -m tarvolen.js`.
import Gtk from "gi://Gtk?version=4.0";
import system from "system";
import { MyApp } from "../../app/my-app.js";
import { applicationId, develBuild, homeUrl, title, trustedCertificate } from "../../config.js";
import { registerLinuxBackEnds } from "./back-ends.js";
import { runApplication } from "./application.js";
import { markRootComposed } from "./bench-marks.js";
import { glibTrace, systemConsole, unhandledErrorLog } from "./glib-log.js";
import { prepareProcess } from "./process-environment.js";

function main(): void {
  const { pageLanguages } = prepareProcess(applicationId, title);
  const trace = glibTrace();
  // Composed once: nothing of the root changes while the app runs.
  const root = markRootComposed(MyApp);
  const backEnds = registerLinuxBackEnds({
    applicationId,
    theme: root.theme,
    trustedCertificate,
    mockCaptureDevices: develBuild,
    console: systemConsole,
    errorLog: unhandledErrorLog,
    trace,
  });
  Gtk.init();
  // No record of the files a page's file chooser opens.
  Gtk.Settings.get_default()!.gtk_recent_files_enabled = false;
  const status = runApplication({
    applicationId,
    root,
    homeUrl,
    backEnds,
    pageLanguages,
    errorLog: unhandledErrorLog,
    trace,
  });
  // GJS ends with 0 whatever `run` answered unless told otherwise.
  if (status !== 0) system.exit(status);
}

main();
