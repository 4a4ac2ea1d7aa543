// The user's own touches and keys on a web view, watched before the page gets them and never
// consumed: a hand-off to another app needs one behind it. The engine's own gesture flag is no
// proof: a page keeps it for seconds after a tap, for any number of navigations.

export function watchUserInput(view: android.view.View, input: () => void): void {
  view.setOnTouchListener(
    new android.view.View.OnTouchListener({
      onTouch: (_view, event) => {
        if (event.getActionMasked() === android.view.MotionEvent.ACTION_DOWN) input();
        return false;
      },
    }),
  );
  view.setOnKeyListener(
    new android.view.View.OnKeyListener({
      onKey: (_view, _keyCode, event) => {
        if (event.getAction() === android.view.KeyEvent.ACTION_DOWN) input();
        return false;
      },
    }),
  );
}
