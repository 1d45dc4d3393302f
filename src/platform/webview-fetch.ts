/**
 * Which fetch carries a request: the Android side of the Http port.
 *
 * With the native HTTP layer switched on (capacitor.config.ts), the Android bridge
 * replaces `window.fetch` before the app's code runs and keeps the WebView's own
 * fetch as `window.CapacitorWebFetch`. Its replacement:
 * - sends every request other than GET and HEAD as a native call that takes no abort
 *   signal, no redirect setting and no time limit: aborting does nothing, a website
 *   that never answers keeps the call open for ever, and redirects are followed with
 *   the request's headers wherever they lead;
 * - hands GET and HEAD to the WebView's fetch through a local proxy address, which
 *   keeps the abort signal (and so our time limits) and the body bytes as they came,
 *   but has the native side follow every redirect before the WebView sees an answer.
 *
 * So only a plain public read may take the native way: a GET or HEAD that carries no
 * token and follows redirects anyway. Everything else (a token, a password, a code,
 * any body, any request that refuses or checks redirects) goes through the WebView's
 * own fetch, which keeps signal, time limit and redirect mode as the browser does.
 * Those requests are cross-origin from the app's WebView, so the website and the
 * report service must allow the app's origin (see the README).
 */

/** The fetch signature the Http port's client calls. */
export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** What the Android bridge leaves on the window; in a browser only `fetch` is there. */
export interface BridgedWindow {
  fetch: FetchLike;
  /** The WebView's own fetch, kept by the bridge when it takes `fetch` over. */
  CapacitorWebFetch?: FetchLike;
}

/** True when the request may go through the native HTTP layer without losing a guarantee. */
export function mayUseNativeHttp(init: RequestInit): boolean {
  const method = (init.method ?? 'GET').toUpperCase();
  if (method !== 'GET' && method !== 'HEAD') return false;
  if ((init.redirect ?? 'follow') !== 'follow') return false;
  if (init.body !== undefined && init.body !== null) return false;
  return !new Headers(init.headers).has('authorization');
}

/**
 * The fetch of the app's Http client: the WebView's own fetch for everything that
 * must keep its signal, time limit and redirect mode, the window's fetch otherwise.
 * In a browser (no bridge) it is always the window's fetch. Both are looked up at
 * each call, so the bridge may take fetch over after this was made.
 */
export function appFetch(win: BridgedWindow = globalThis as unknown as BridgedWindow): FetchLike {
  return (input, init) => {
    const own = win.CapacitorWebFetch;
    if (typeof own === 'function' && !mayUseNativeHttp(init)) return own.call(win, input, init);
    return win.fetch.call(win, input, init);
  };
}
