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

/**
 * Full screen: the page draws over the bars and the bars go, shown again only for a moment by a
 * swipe from the edge. The returned function gives them back as they were.
 */
export function hideSystemBars(window: android.view.Window): () => void {
  const controller = android.os.Build.VERSION.SDK_INT >= 30 ? window.getInsetsController() : null;
  if (controller !== null) {
    const bars = android.view.WindowInsets.Type.systemBars();
    const behavior = controller.getSystemBarsBehavior();
    controller.setSystemBarsBehavior(android.view.WindowInsetsController.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
    controller.hide(bars);
    return () => {
      controller.show(bars);
      controller.setSystemBarsBehavior(behavior);
    };
  }
  const decor = window.getDecorView();
  const flags = decor.getSystemUiVisibility();
  decor.setSystemUiVisibility(
    flags |
      android.view.View.SYSTEM_UI_FLAG_LAYOUT_STABLE |
      android.view.View.SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION |
      android.view.View.SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN |
      android.view.View.SYSTEM_UI_FLAG_HIDE_NAVIGATION |
      android.view.View.SYSTEM_UI_FLAG_FULLSCREEN |
      android.view.View.SYSTEM_UI_FLAG_IMMERSIVE_STICKY,
  );
  return () => decor.setSystemUiVisibility(flags);
}
