/*
 * Starts the app in the page's #root element. The deployment settings are checked first; if they
 * are unusable, the start-up view gives way to a plain list of the problems and nothing else runs.
 * Otherwise Ionic and the theme are set up, the language is loaded, and only then is the React
 * tree rendered and the start-up view handed over. On a native platform the language is also
 * copied for the next first frame, without holding anything up.
 */
import { Capacitor } from '@capacitor/core';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { deviceAppPlatform } from './app/app-platform';
import { AppServices } from './app/app-services';
import { exposeStandInControls } from './app/stand-in-controls';
import { copyLanguageForFirstFrame, dismissStartUpView, handOverStartUpView } from './app/start-up-view';
import { VelmoraApp } from './app/velmora-app';
import { deploymentSettings, DeploymentSettingsError } from './config/deployment-settings';
import { AppLanguageController } from './i18n/app-language-controller';
import { devicePreferences } from './platform/capacitor-preferences';
import { applyAppTheme } from './theme/apply-theme';
import './theme/fonts';
import './theme/theme.css';

function refuseToStart(error: DeploymentSettingsError, root: HTMLElement): void {
  // A build with unusable settings must not talk to anything; it says why and stops.
  dismissStartUpView();
  // Clears whatever the root holds, so the problem list stands alone in it.
  root.textContent = '';
  const message = document.createElement('pre');
  message.style.cssText = 'white-space:pre-wrap;padding:24px;font:14px/1.5 sans-serif';
  // Set as text, so markup characters in a problem are shown as they are. The line breaks between
  // problems survive because of the pre-wrap style.
  message.textContent = `Velmora cannot start.\n\n${error.problems.join('\n')}`;
  root.append(message);
}

async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element.');
  try {
    // Called only for its exception here; the result is dropped. It comes before the language, the
    // services and the render, so a refused build reaches none of them.
    deploymentSettings();
  } catch (error) {
    // Only a settings error has a problem list to show. Any other error is rethrown and rejects
    // the promise of `main`.
    if (error instanceof DeploymentSettingsError) return refuseToStart(error, root);
    throw error;
  }

  setupIonicReact({ mode: 'md' });
  applyAppTheme(document.documentElement);
  document.title = 'Velmorium';

  // The root's first frame waits for the language and nothing else (the page's
  // own start-up view is on screen until then).
  await AppLanguageController.instance.load();
  // Needs the loaded controller, and runs only in a build whose mode is exactly 'standin'.
  if (import.meta.env.MODE === 'standin') exposeStandInControls(AppLanguageController.instance);
  createRoot(root).render(<VelmoraApp services={new AppServices(deviceAppPlatform)} />);
  void handOverStartUpView(root);
  if (Capacitor.isNativePlatform()) {
    // Not awaited, and a failure is dropped on purpose: the app is already rendering, and this
    // copy is not needed for the current run.
    void copyLanguageForFirstFrame(AppLanguageController.instance, devicePreferences()).catch(() => {});
  }
}

void main();
