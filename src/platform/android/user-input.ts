// The input that reaches a web view, watched before the page gets it and never consumed, as the
// core's PageInput; the core decides what activates the page. The engine's own gesture flag is no
// proof: a page keeps it for seconds after a tap, for any number of navigations.
import type { PageInput } from "../../ports.js";
import type { AccessibleWebView } from "./accessible-web-view.js";

/** One finger's touch, from ACTION_DOWN to ACTION_UP. */
interface Touch {
  readonly x: number;
  readonly y: number;
  moved: number;
  fingers: number;
}

export function watchUserInput(view: AccessibleWebView, input: (input: PageInput) => void): void {
  view.onAccessibilityClick = () => input({ kind: "accessibility" });
  const { MotionEvent, KeyEvent } = android.view;
  let touch: Touch | undefined;
  view.setOnTouchListener(
    new android.view.View.OnTouchListener({
      onTouch: (_view, event) => {
        switch (event.getActionMasked()) {
          case MotionEvent.ACTION_DOWN:
            touch = { x: event.getX(), y: event.getY(), moved: 0, fingers: 1 };
            break;
          case MotionEvent.ACTION_POINTER_DOWN:
            if (touch !== undefined) touch.fingers = Math.max(touch.fingers, event.getPointerCount());
            break;
          case MotionEvent.ACTION_MOVE:
            if (touch !== undefined) {
              touch.moved = Math.max(touch.moved, Math.hypot(event.getX() - touch.x, event.getY() - touch.y));
            }
            break;
          case MotionEvent.ACTION_UP:
            if (touch !== undefined) {
              touch.moved = Math.max(touch.moved, Math.hypot(event.getX() - touch.x, event.getY() - touch.y));
              // The distance within which Android's own views take a touch for a tap.
              const slop = android.view.ViewConfiguration.get(view.getContext()).getScaledTouchSlop();
              input({ kind: "touch-end", moved: touch.moved, slop, fingers: touch.fingers });
            }
            touch = undefined;
            break;
          case MotionEvent.ACTION_CANCEL:
            touch = undefined;
            break;
        }
        return false;
      },
    }),
  );
  view.setOnKeyListener(
    new android.view.View.OnKeyListener({
      onKey: (_view, keyCode, event) => {
        // The system's back is the app's: it walks the history, and is no activation of the page.
        if (event.getAction() !== KeyEvent.ACTION_DOWN || keyCode === KeyEvent.KEYCODE_BACK) return false;
        if (KeyEvent.isModifierKey(keyCode)) input({ kind: "key", key: "modifier" });
        else input({ kind: "key", key: keyCode === KeyEvent.KEYCODE_ESCAPE ? "escape" : "other" });
        return false;
      },
    }),
  );
}
