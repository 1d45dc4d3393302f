import { describe, expect, it } from 'vitest';
import { DeploymentSettingsError, readDeploymentSettings, STAND_IN_DEFAULTS } from './deployment-settings';

const deployment = {
  VITE_WEBSITE_ORIGIN: 'https://members.example.org',
  VITE_REPORT_ORIGIN: 'https://reports.example.org',
  VITE_FIREBASE_API_KEY: 'AIzaSyA-abcdefghijklmnopqrstuvwxyz01234',
  VITE_FIREBASE_APP_ID: '1:123:android:abc',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123',
  VITE_FIREBASE_PROJECT_ID: 'velmora-prod',
  VITE_FIREBASE_STORAGE_BUCKET: 'velmora-prod.appspot.com',
  VITE_GOOGLE_SERVER_CLIENT_ID: '123-abc.apps.example',
  VITE_CONTACT_WHATSAPP: 'https://wa.me/911234567890',
  VITE_CONTACT_PHONE_1: '+911234567890',
  VITE_CONTACT_PHONE_2: '+911234567891',
};

function problemsOf(env: Record<string, string>, standIn: boolean): readonly string[] {
  try {
    readDeploymentSettings(env, standIn);
    return [];
  } catch (error) {
    if (error instanceof DeploymentSettingsError) return error.problems;
    throw error;
  }
}

describe('readDeploymentSettings', () => {
  it('gives a stand-in build the local defaults, with the Auth emulator', () => {
    const settings = readDeploymentSettings({}, true);
    expect(settings.websiteOrigin).toBe(STAND_IN_DEFAULTS.VITE_WEBSITE_ORIGIN);
    expect(settings.firebase.projectId).toBe('demo-velmora');
    expect(settings.authEmulatorUrl).toBe('http://127.0.0.1:9099');
  });

  it('accepts a complete deployment and never connects it to an emulator', () => {
    const settings = readDeploymentSettings({ ...deployment, VITE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099' }, false);
    expect(settings).toMatchObject({ websiteOrigin: 'https://members.example.org', authEmulatorUrl: null });
  });

  it.each([
    ['a missing setting', { VITE_REPORT_ORIGIN: '' }, /VITE_REPORT_ORIGIN is not set/],
    ['plain http', { VITE_WEBSITE_ORIGIN: 'http://members.example.org' }, /must be an https origin/],
    ['this machine', { VITE_WEBSITE_ORIGIN: 'https://127.0.0.1:8780' }, /points at this machine/],
    ['an origin with a path', { VITE_WEBSITE_ORIGIN: 'https://members.example.org/app' }, /without a path/],
    ['a demo project', { VITE_FIREBASE_PROJECT_ID: 'demo-velmora' }, /local demo project/],
    ['a malformed API key', { VITE_FIREBASE_API_KEY: 'short' }, /not a Firebase API key/],
  ])('refuses a deployment with %s', (_, change, problem) => {
    expect(problemsOf({ ...deployment, ...change }, false).join('\n')).toMatch(problem);
  });

  it('refuses a deployment build that was given no settings at all', () => {
    expect(problemsOf({}, false).length).toBeGreaterThan(5);
  });
});
