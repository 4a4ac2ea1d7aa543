// Full screen of the window: the user's own (F11, or the window manager's key for it) and the one
// a page's full-screen view asks for are told apart, so that the page leaving full screen puts the
// window back as the user had it, and F11 does not pull the window out from under the page.
export interface WindowFullScreen {
  readonly byUser: boolean;
  readonly byPage: boolean;
}

export const windowed: WindowFullScreen = { byUser: false, byPage: false };

export type WindowFullScreenEvent =
  /** F11. */
  | { readonly kind: "user-toggled" }
  | { readonly kind: "page-shown" }
  | { readonly kind: "page-hidden" }
  /** The window manager's report of the window's state, whoever changed it. */
  | { readonly kind: "window-changed"; readonly fullScreen: boolean };

export function wantsFullScreen(state: WindowFullScreen): boolean {
  return state.byUser || state.byPage;
}

export function nextWindowFullScreen(state: WindowFullScreen, event: WindowFullScreenEvent): WindowFullScreen {
  switch (event.kind) {
    case "user-toggled":
      // The page's full screen stays as it is until the page leaves it.
      return state.byPage ? state : { ...state, byUser: !state.byUser };
    case "page-shown":
      return { ...state, byPage: true };
    case "page-hidden":
      return { ...state, byPage: false };
    case "window-changed":
      // A change the app did not ask for is the user's, through the window manager.
      return event.fullScreen === wantsFullScreen(state) ? state : { ...state, byUser: event.fullScreen };
  }
}

/** What a host's key for it (F11 on Linux) stands for. */
export type WindowCommand = "toggle-full-screen";
