import type WebKit from "gi://WebKit?version=6.0";
import type { Box, FocusContext } from "../../screen/context-menu.js";

/** The world the app's own scripts run in: the page's scripts see nothing of it. */
export const shellWorld = "tarvolen-shell";

/**
 * Asked of the page in the app's world: where its keyboard focus is (through the frames it can see
 * into), whether on a link or in a field, whether text is selected, and the focus's box in the top
 * page's layout, in CSS pixels from the visible part's corner. Editable text with a caret reports
 * the caret's box; a focus on the page itself reports the selection's box, or none.
 */
const script = `(() => {
  const textTypes = new Set(["text", "search", "url", "tel", "email", "password", "number", ""]);
  let doc = document;
  let element = doc.activeElement;
  let dx = 0;
  let dy = 0;
  while (element !== null && (element.tagName === "IFRAME" || element.tagName === "FRAME")) {
    let inner = null;
    try { inner = element.contentDocument; } catch (error) { inner = null; }
    if (inner === null || inner.activeElement === null) break;
    const frame = element.getBoundingClientRect();
    dx += frame.left + element.clientLeft;
    dy += frame.top + element.clientTop;
    doc = inner;
    element = inner.activeElement;
  }
  const onPage = element === null || element === doc.body || element === doc.documentElement;
  const field = element !== null && (element.tagName === "TEXTAREA" ||
    (element.tagName === "INPUT" && textTypes.has(element.type)));
  const editable = field || (element !== null && element.isContentEditable === true);
  const selection = doc.getSelection();
  let selected = selection !== null && !selection.isCollapsed && selection.toString() !== "";
  if (field) {
    try { selected = element.selectionStart !== element.selectionEnd; } catch (error) {}
  }
  let rect = null;
  if (!field && selection !== null && selection.rangeCount > 0 && (editable || (onPage && selected))) {
    const range = selection.getRangeAt(0).getBoundingClientRect();
    if (range.width > 0 || range.height > 0) rect = range;
  }
  if (rect === null && !onPage) rect = element.getBoundingClientRect();
  const link = element === null || element.closest === undefined ? null : element.closest("a[href], area[href]");
  const viewport = window.visualViewport;
  const scale = viewport === null ? 1 : viewport.scale;
  const left = viewport === null ? 0 : viewport.offsetLeft;
  const top = viewport === null ? 0 : viewport.offsetTop;
  return JSON.stringify({
    box: rect === null ? null : {
      x: (rect.left + dx - left) * scale, y: (rect.top + dy - top) * scale,
      width: rect.width * scale, height: rect.height * scale,
    },
    link: link === null ? null : String(link.href),
    editable,
    selected,
  });
})()`;

export interface FocusReport {
  readonly context: FocusContext;
  /** In CSS pixels of the page, from the view's corner; undefined when the focus has no box. */
  readonly box: Box | undefined;
}

const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** The answer as the script gave it, or undefined for anything else. */
export function parseFocusReport(json: string): FocusReport | undefined {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const { box, link, editable, selected } = value as Record<string, unknown>;
  if (typeof editable !== "boolean" || typeof selected !== "boolean") return undefined;
  if (link !== null && typeof link !== "string") return undefined;
  let shown: Box | undefined;
  if (typeof box === "object" && box !== null) {
    const { x, y, width, height } = box as Record<string, unknown>;
    if (isNumber(x) && isNumber(y) && isNumber(width) && isNumber(height)) shown = { x, y, width, height };
  }
  return { context: { link: link ?? undefined, editable, selected }, box: shown };
}

/** Where the page's keyboard focus is; undefined when the page did not say (no script, an error). */
export function reportFocus(view: WebKit.WebView): Promise<FocusReport | undefined> {
  return new Promise((resolve) => {
    // https://webkitgtk.org/reference/webkitgtk-6.0/method.WebView.evaluate_javascript.html
    view.evaluate_javascript(script, -1, shellWorld, null, null, (_view, result) => {
      try {
        resolve(parseFocusReport(view.evaluate_javascript_finish(result).to_string()));
      } catch {
        resolve(undefined);
      }
    });
  });
}
