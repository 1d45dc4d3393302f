import * as preferenceKeys from '../config/preference-keys';
import type { AppLanguageController } from '../i18n/app-language-controller';
import type { Preferences } from '../platform/preferences';

/**
 * index.html draws the start-up view before any script of the app has arrived, over
 * the (still empty) root. The entry point hands the screen over to the root from
 * here: it tells the page's own script that the app is running, so the page's
 * "Unable to start" view never appears, and removes the page's view once the root
 * draws its own loading page in the same place, so the change shows no flash.
 */

export const START_UP_VIEW_ID = 'velmora-start-up';

/** Set on <html> once the app's code runs; the page's own failure timer looks for it. */
export const APP_RUNNING_ATTRIBUTE = 'data-velmora-running';

/** Where the page's script reads the language from: the key the browser's preferences store uses. */
export const FIRST_FRAME_LANGUAGE_KEY = `CapacitorStorage.${preferenceKeys.appLanguage}`;

/** The page's view goes after this long even if the root never reports itself drawn. */
export const HAND_OVER_LIMIT_MS = 3_000;

/** Tells the page's script that the app's code runs, and removes the page's view at once. */
export function dismissStartUpView(doc: Document = document): void {
  doc.documentElement.setAttribute(APP_RUNNING_ATTRIBUTE, '');
  doc.getElementById(START_UP_VIEW_ID)?.remove();
}

/**
 * True once the root shows a drawn page: a page body whose component has rendered
 * (until then its children are not on screen) and whose pictures have loaded.
 */
function rootDrawn(root: HTMLElement): boolean {
  const content = root.querySelector('ion-content');
  if (!content?.classList.contains('hydrated')) return false;
  return [...content.querySelectorAll('img')].every((picture) => picture.complete);
}

/**
 * Removes the page's start-up view in the animation frame in which the root's first
 * page is drawn, so that frame shows the root's page and no frame shows neither.
 * Resolves once the view is gone.
 */
export function handOverStartUpView(root: HTMLElement, doc: Document = document): Promise<void> {
  doc.documentElement.setAttribute(APP_RUNNING_ATTRIBUTE, '');
  const view = doc.getElementById(START_UP_VIEW_ID);
  if (!view) return Promise.resolve();
  const win = doc.defaultView ?? window;
  const startedAt = win.performance.now();
  return new Promise((done) => {
    const frame = () => {
      if (rootDrawn(root) || win.performance.now() - startedAt >= HAND_OVER_LIMIT_MS) {
        view.remove();
        done();
      } else {
        win.requestAnimationFrame(frame);
      }
    };
    win.requestAnimationFrame(frame);
  });
}

/**
 * On the phone the language setting lives in native storage, out of the page's
 * reach before any script runs; a copy where the browser build keeps the setting
 * lets the page's first frame speak the member's language there too. The copy
 * follows the setting (absent while the member has not chosen) and every change.
 * Returns the function that stops following.
 */
export async function copyLanguageForFirstFrame(
  controller: AppLanguageController,
  preferences: Preferences,
  storage: Storage = localStorage,
): Promise<() => void> {
  const stored = await preferences.getString(preferenceKeys.appLanguage);
  if (stored === null) storage.removeItem(FIRST_FRAME_LANGUAGE_KEY);
  else storage.setItem(FIRST_FRAME_LANGUAGE_KEY, stored);
  return controller.subscribe((language) => storage.setItem(FIRST_FRAME_LANGUAGE_KEY, language));
}
