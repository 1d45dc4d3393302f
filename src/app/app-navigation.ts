/**
 * The app's one navigator and one messenger as services see them. Nothing here
 * touches React, so a service can be handed either without importing a view; the
 * implementations over the toolkit are in app-navigator.tsx (`appNavigatorKey`,
 * `appMessengerKey`).
 */

/** A page on the navigator's stack. */
export interface NavRoute {
  readonly id: number;
  /** The route name it was pushed under ("/wallet", "/oravin-bot", ...), or null. */
  readonly name: string | null;
}

/**
 * What a page pushes: a view of the app. Services hand on what a page gave them and
 * never build one.
 */
export type NavPage = unknown;

export interface AppNavigator {
  /** Pushes a page; resolves with its result when it closes (undefined without one). */
  push<T = unknown>(page: NavPage, options?: { routeName?: string }): Promise<T | undefined>;
  /**
   * Shows a page in place of the given one (a page replacing itself); the old page's
   * opener gets no result. A page on the first route stays, with the new one over it.
   */
  replace<T = unknown>(route: NavRoute | null, page: NavPage, options?: { routeName?: string }): Promise<T | undefined>;
  /** Closes the top page with an optional result. Nothing happens on the first route. */
  pop(result?: unknown): Promise<void>;
  /** Closes the given page if it is on top (a page closing itself). */
  close(route: NavRoute, result?: unknown): Promise<void>;
  /** Closes every page above the first route. */
  popToFirst(): Promise<void>;
  canPop(): boolean;
}

/** A snack-bar message for the whole app. */
export interface SnackMessage {
  message: string;
  /** How long it shows; null keeps it until its action is used or it is dismissed. */
  durationMs?: number | null;
  /** One button on the snack bar, its label ready to show; using it also closes the snack bar. */
  action?: { label: string; run(): void };
}

export interface AppMessenger {
  /** Shows the message; the function it returns takes it away again, if it is still shown. */
  show(message: SnackMessage): () => void;
}
