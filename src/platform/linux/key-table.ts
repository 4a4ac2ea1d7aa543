// The Linux host's keys as data, with no GTK import, so that the table can be read under Node.
import type { PageCommand, ShellCommand } from "../../screen/page-keys.js";
import type { WindowCommand } from "../../screen/window-full-screen.js";

/**
 * What a key on the window stands for: a back request, a command to the page or to the window, or
 * the page's context menu.
 */
export type KeyCommand = "back" | PageCommand | ShellCommand | WindowCommand | "context-menu";

/**
 * The window's keys, in GTK's accelerator syntax. Where a key matches two rows the first wins: GTK
 * counts Shift as consumed on a key it could change, so plain F5 also matches `<Shift>F5`. Shift is
 * how most layouts reach "+", and GTK matches `<Control>plus` however "+" was typed.
 */
export const keyTable: readonly (readonly [accelerators: string, command: KeyCommand])[] = [
  ["<Alt>Left|<Alt>KP_Left|Back", "back"],
  ["<Alt>Right|<Alt>KP_Right|Forward", "forward"],
  ["F5|<Control>r", "reload"],
  ["<Control>F5|<Shift>F5|<Control><Shift>r", "reload-bypassing-cache"],
  ["<Control>plus|<Control>equal|<Control>KP_Add|<Control><Shift>KP_Add", "zoom-in"],
  ["<Control>minus|<Control>underscore|<Control>KP_Subtract|<Control><Shift>KP_Subtract", "zoom-out"],
  ["<Control>0|<Control>KP_0", "zoom-reset"],
  ["F11", "toggle-full-screen"],
  ["Menu|<Shift>F10", "context-menu"],
  ["<Control>f", "find"],
  ["Escape", "stop-loading"],
  ["<Control>q", "quit"],
];
