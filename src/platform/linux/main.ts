// Entry of the Linux host: `gjs -m tarvolen.js`.
import GLib from "gi://GLib?version=2.0";
import Gtk from "gi://Gtk?version=4.0";
import system from "system";
import { MyApp } from "../../app/my-app.js";
import { applicationId, develBuild, homeUrl, title, trustedCertificate } from "../../config.js";
import {
  cannotStartLine,
  chooseEngineFolders,
  type EngineFolders,
  keepsShaderCache,
  privateFoldersLine,
} from "../../app/engine-folders.js";
import { registerLinuxBackEnds } from "./back-ends.js";
import { checkEngineFolders, freeBytes, removeFolder, usePrivateFolders } from "./engine-folders.js";
import { runApplication } from "./application.js";
import { markRootComposed } from "./bench-marks.js";
import { glibTrace, systemConsole, unhandledErrorLog } from "./glib-log.js";
import { prepareProcess } from "./process-environment.js";

function main(): void {
  // Before anything asks GLib where the user's folders are: it keeps its first answer.
  const folders = chooseEngineFolders(checkEngineFolders());
  const privateFolder = engineFolders(folders);
  const shaderCache = keepsShaderCache(folders, freeBytes(GLib.get_user_cache_dir()));
  const { pageLanguages } = prepareProcess(applicationId, title, shaderCache);
  const trace = glibTrace();
  // Composed once: nothing of the root changes while the app runs.
  const root = markRootComposed(MyApp);
  const backEnds = registerLinuxBackEnds({
    applicationId,
    theme: root.theme,
    trustedCertificate,
    mockCaptureDevices: develBuild,
    keepsData: privateFolder === null,
    console: systemConsole,
    errorLog: unhandledErrorLog,
    trace,
  });
  Gtk.init();
  // No record of the files a page's file chooser opens.
  Gtk.Settings.get_default()!.gtk_recent_files_enabled = false;
  const removePrivateFolder = (): void => {
    if (privateFolder !== null) removeFolder(privateFolder);
  };
  const status = runApplication(
    { applicationId, root, homeUrl, backEnds, pageLanguages, errorLog: unhandledErrorLog, trace },
    () => {
      removePrivateFolder();
      system.exit(1);
    },
  );
  removePrivateFolder();
  // GJS ends with 0 whatever `run` answered unless told otherwise.
  if (status !== 0) system.exit(status);
}

/**
 * The user's folders where the engine can start in them; else a private folder for this run in
 * their place, or a start that fails with a clear line where not even that can help.
 */
function engineFolders(choice: EngineFolders): string | null {
  switch (choice.kind) {
    case "own":
      return null;
    case "cannot-start":
      return cannotStart(cannotStartLine(choice.unusable));
    case "private": {
      let folder: string;
      try {
        folder = usePrivateFolders();
      } catch (error) {
        return cannotStart(`no folder for the web engine: ${error instanceof Error ? error.message : String(error)}`);
      }
      systemConsole.writeLine(privateFoldersLine(choice.unusable, folder));
      return folder;
    }
  }
}

/** Ends the start before the engine gets there, with one line saying why. */
function cannotStart(why: string): never {
  printerr(`${applicationId}: could not start: ${why}`);
  system.exit(1);
}

main();
