// An assistive technology's click on the page (TalkBack's double tap, Switch Access's select) is
// the user's activation too. It never arrives as a touch: the framework asks the view's node
// provider to perform the click on the page's node, so the view wraps the engine's provider and
// sees each click before the engine carries it out.

// https://developer.android.com/reference/android/view/accessibility/AccessibilityNodeProvider
@NativeClass()
class ClickWatchingProvider extends android.view.accessibility.AccessibilityNodeProvider {
  constructor(
    readonly inner: android.view.accessibility.AccessibilityNodeProvider,
    private readonly clicked: () => void,
  ) {
    super();
  }

  override createAccessibilityNodeInfo(virtualViewId: number): android.view.accessibility.AccessibilityNodeInfo | null {
    return this.inner.createAccessibilityNodeInfo(virtualViewId);
  }

  override findAccessibilityNodeInfosByText(
    text: string,
    virtualViewId: number,
  ): java.util.List<android.view.accessibility.AccessibilityNodeInfo> | null {
    return this.inner.findAccessibilityNodeInfosByText(text, virtualViewId);
  }

  override findFocus(focus: number): android.view.accessibility.AccessibilityNodeInfo | null {
    return this.inner.findFocus(focus);
  }

  override addExtraDataToAccessibilityNodeInfo(
    virtualViewId: number,
    info: android.view.accessibility.AccessibilityNodeInfo,
    extraDataKey: string,
    args: android.os.Bundle,
  ): void {
    this.inner.addExtraDataToAccessibilityNodeInfo(virtualViewId, info, extraDataKey, args);
  }

  override performAction(virtualViewId: number, action: number, args: android.os.Bundle | null): boolean {
    if (action === android.view.accessibility.AccessibilityNodeInfo.ACTION_CLICK) this.clicked();
    return this.inner.performAction(virtualViewId, action, args);
  }
}

// https://developer.android.com/reference/android/webkit/WebView
@NativeClass()
export class AccessibleWebView extends android.webkit.WebView {
  /** Told of each click an assistive technology performs on the view or a node of its page. */
  onAccessibilityClick: (() => void) | undefined;
  #provider: ClickWatchingProvider | undefined;

  override getAccessibilityNodeProvider(): android.view.accessibility.AccessibilityNodeProvider {
    const inner = super.getAccessibilityNodeProvider();
    // The engine's provider may come later than the view: the wrapper follows the one it has now.
    if ((inner as android.view.accessibility.AccessibilityNodeProvider | null) === null) return inner;
    if (this.#provider?.inner !== inner) {
      this.#provider = new ClickWatchingProvider(inner, () => this.onAccessibilityClick?.());
    }
    return this.#provider;
  }

  override performAccessibilityAction(action: number, args: android.os.Bundle | null): boolean {
    if (action === android.view.accessibility.AccessibilityNodeInfo.ACTION_CLICK) this.onAccessibilityClick?.();
    return super.performAccessibilityAction(action, args);
  }
}
