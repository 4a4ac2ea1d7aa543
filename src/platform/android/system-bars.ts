import type { SystemBarStyle } from "../../app/my-app.js";

/**
 * The status and navigation bars in the platform's style for the theme: dark icons on a light
 * theme. Android 11 and later take it from the window's insets controller, earlier versions from
 * the decor view's flags.
 */
export function applySystemBars(window: android.view.Window, style: SystemBarStyle): void {
  const light = style === "light";
  const controller = android.os.Build.VERSION.SDK_INT >= 30 ? window.getInsetsController() : null;
  if (controller !== null) {
    const both =
      android.view.WindowInsetsController.APPEARANCE_LIGHT_STATUS_BARS |
      android.view.WindowInsetsController.APPEARANCE_LIGHT_NAVIGATION_BARS;
    controller.setSystemBarsAppearance(light ? both : 0, both);
    return;
  }
  const decor = window.getDecorView();
  const both =
    android.view.View.SYSTEM_UI_FLAG_LIGHT_STATUS_BAR | android.view.View.SYSTEM_UI_FLAG_LIGHT_NAVIGATION_BAR;
  const flags = decor.getSystemUiVisibility();
  decor.setSystemUiVisibility(light ? flags | both : flags & ~both);
}
