/**
 * Everything that differs between a deployment and the local stand-ins, read once
 * from the build's VITE_* variables. No other module writes an origin, a key or a
 * contact address. The defaults point at the stand-ins that `npm start` runs.
 */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface ContactLinks {
  whatsappChat: string;
  phonePrimary: string;
  phoneSecondary: string;
}

export interface DeploymentSettings {
  /** Origin of the member website (scheme, host and port; no path). */
  websiteOrigin: string;
  /** Origin of the report service. */
  reportOrigin: string;
  firebase: FirebaseOptions;
  googleServerClientId: string;
  contacts: ContactLinks;
  /** Address of the Firebase Auth emulator; set only for the stand-ins. */
  authEmulatorUrl: string | null;
  /** True when the settings are the local stand-ins rather than a deployment. */
  standIn: boolean;
  /**
   * The version name and build number a browser build reports as its own; on the
   * phone the installed package says. Defaults are the Android project's.
   */
  appVersion: string;
  appBuild: string;
}

type Env = Record<string, string | boolean | undefined>;

export const STAND_IN_DEFAULTS = {
  VITE_WEBSITE_ORIGIN: 'http://127.0.0.1:8780',
  VITE_REPORT_ORIGIN: 'http://127.0.0.1:8781',
  VITE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099',
  VITE_FIREBASE_API_KEY: 'demo-velmora-local-api-key-000000000000',
  VITE_FIREBASE_APP_ID: '1:000000000000:android:0000000000000000',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  VITE_FIREBASE_PROJECT_ID: 'demo-velmora',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-velmora.appspot.com',
  VITE_GOOGLE_SERVER_CLIENT_ID: 'demo-velmora.apps.local',
  // The stand-ins' own numbers; the WhatsApp chat is that of the first.
  VITE_CONTACT_WHATSAPP: 'https://wa.me/919000000001',
  VITE_CONTACT_PHONE_1: '+919000000001',
  VITE_CONTACT_PHONE_2: '+919000000002',
} as const;

/** The Android project's versionName and versionCode. */
export const APP_VERSION_DEFAULT = '1.0';
export const APP_BUILD_DEFAULT = '1';

function optional(given: string | boolean | undefined, fallback: string): string {
  return typeof given === 'string' && given.trim() !== '' ? given.trim() : fallback;
}

export class DeploymentSettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`The build's deployment settings are not usable: ${problems.join('; ')}`);
    this.name = 'DeploymentSettingsError';
  }
}

function originOf(value: string, name: string, problems: string[]): string {
  try {
    const url = new URL(value);
    if (url.pathname !== '/' || url.search || url.hash) problems.push(`${name} must be an origin without a path`);
    return url.origin;
  } catch {
    problems.push(`${name} is not an address`);
    return value;
  }
}

function isLoopback(origin: string): boolean {
  try {
    const host = new URL(origin).hostname;
    return host === 'localhost' || host === '[::1]' || host.startsWith('127.');
  } catch {
    return false;
  }
}

/**
 * Reads the settings from a Vite environment. `standIn` builds may use the local
 * defaults; a deployment build refuses them, so a release can never talk to a
 * stand-in by accident.
 */
export function readDeploymentSettings(env: Env, standIn: boolean): DeploymentSettings {
  const problems: string[] = [];
  const read = (name: keyof typeof STAND_IN_DEFAULTS): string => {
    const given = env[name];
    if (typeof given === 'string' && given.trim() !== '') return given.trim();
    if (!standIn) problems.push(`${name} is not set`);
    return STAND_IN_DEFAULTS[name];
  };

  const websiteOrigin = originOf(read('VITE_WEBSITE_ORIGIN'), 'VITE_WEBSITE_ORIGIN', problems);
  const reportOrigin = originOf(read('VITE_REPORT_ORIGIN'), 'VITE_REPORT_ORIGIN', problems);
  const firebase: FirebaseOptions = {
    apiKey: read('VITE_FIREBASE_API_KEY'),
    appId: read('VITE_FIREBASE_APP_ID'),
    messagingSenderId: read('VITE_FIREBASE_MESSAGING_SENDER_ID'),
    projectId: read('VITE_FIREBASE_PROJECT_ID'),
    storageBucket: read('VITE_FIREBASE_STORAGE_BUCKET'),
  };
  const settings: DeploymentSettings = {
    websiteOrigin,
    reportOrigin,
    firebase,
    googleServerClientId: read('VITE_GOOGLE_SERVER_CLIENT_ID'),
    contacts: {
      whatsappChat: read('VITE_CONTACT_WHATSAPP'),
      phonePrimary: read('VITE_CONTACT_PHONE_1'),
      phoneSecondary: read('VITE_CONTACT_PHONE_2'),
    },
    authEmulatorUrl: standIn ? read('VITE_AUTH_EMULATOR_URL') : null,
    standIn,
    appVersion: optional(env.VITE_APP_VERSION, APP_VERSION_DEFAULT),
    appBuild: optional(env.VITE_APP_BUILD, APP_BUILD_DEFAULT),
  };

  if (!standIn) {
    for (const [name, origin] of [
      ['VITE_WEBSITE_ORIGIN', websiteOrigin],
      ['VITE_REPORT_ORIGIN', reportOrigin],
    ] as const) {
      if (!origin.startsWith('https://')) problems.push(`${name} must be an https origin`);
      if (isLoopback(origin)) problems.push(`${name} points at this machine`);
    }
    if (firebase.projectId.startsWith('demo-')) problems.push('VITE_FIREBASE_PROJECT_ID is a local demo project');
    if (!/^[A-Za-z0-9_-]{39}$/.test(firebase.apiKey)) problems.push('VITE_FIREBASE_API_KEY is not a Firebase API key');
  }
  if (problems.length > 0) throw new DeploymentSettingsError(problems);
  return settings;
}

let current: DeploymentSettings | undefined;

/** The settings this build was made with. Throws DeploymentSettingsError when unusable. */
export function deploymentSettings(): DeploymentSettings {
  current ??= readDeploymentSettings(
    import.meta.env as unknown as Env,
    import.meta.env.DEV || import.meta.env.MODE === 'standin' || import.meta.env.MODE === 'test',
  );
  return current;
}
