// @ts-check
// A member created in the Auth emulator and left signed in on a browser context, the
// way the app's auth SDK keeps a session between launches: the browser journeys and
// the bench start from it as a returning member.

// The init script runs in the page, not in Node.
/* global indexedDB */

/** The stand-in deployment's Firebase API key, which names where the SDK keeps its session. */
const STAND_IN_API_KEY = 'demo-velmora-local-api-key-000000000000';

/**
 * @typedef {{ uid: string, email: string, idToken: string, refreshToken: string, expiresIn: string }} EmulatorMember
 */

/**
 * Signs `email` up in the emulator.
 * @param {{ emulatorUrl: string, email: string }} member
 * @returns {Promise<EmulatorMember>}
 */
export async function createEmulatorMember({ emulatorUrl, email }) {
  const answer = await fetch(`${emulatorUrl.replace(/\/$/, '')}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${STAND_IN_API_KEY}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'member-password-1', returnSecureToken: true }),
  });
  if (!answer.ok) throw new Error(`The emulator refused the member: ${await answer.text()}`);
  const account = /** @type {{ localId: string, idToken: string, refreshToken: string, expiresIn: string }} */ (await answer.json());
  return { uid: account.localId, email, idToken: account.idToken, refreshToken: account.refreshToken, expiresIn: account.expiresIn };
}

/**
 * Signs in with a custom token of the website, as the app's SDK does: the session's
 * ID token and refresh token.
 * @param {{ emulatorUrl: string, customToken: string }} member
 * @returns {Promise<{ idToken: string, refreshToken: string, expiresIn: string }>}
 */
export async function signInWithCustomToken({ emulatorUrl, customToken }) {
  const answer = await fetch(`${emulatorUrl.replace(/\/$/, '')}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=${STAND_IN_API_KEY}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: customToken, returnSecureToken: true }),
  });
  if (!answer.ok) throw new Error(`The emulator refused the custom token: ${await answer.text()}`);
  return /** @type {{ idToken: string, refreshToken: string, expiresIn: string }} */ (await answer.json());
}

/**
 * Stores the member's session where the SDK looks for it on the context's pages.
 * @param {import('playwright-core').BrowserContext} context
 * @param {EmulatorMember} member
 */
export async function keepSignedIn(context, member) {
  const now = Date.now();
  const user = {
    uid: member.uid,
    email: member.email,
    emailVerified: false,
    isAnonymous: false,
    providerData: [{ providerId: 'password', uid: member.email, email: member.email, displayName: null, phoneNumber: null, photoURL: null }],
    stsTokenManager: {
      refreshToken: member.refreshToken,
      accessToken: member.idToken,
      expirationTime: now + Number(member.expiresIn) * 1000,
    },
    createdAt: String(now),
    lastLoginAt: String(now),
    apiKey: STAND_IN_API_KEY,
    appName: '[DEFAULT]',
  };
  await context.addInitScript(
    ({ key, value }) => {
      const open = indexedDB.open('firebaseLocalStorageDb', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
      open.onsuccess = () => {
        const store = open.result.transaction('firebaseLocalStorage', 'readwrite').objectStore('firebaseLocalStorage');
        store.put({ fbase_key: key, value });
      };
    },
    { key: `firebase:authUser:${STAND_IN_API_KEY}:[DEFAULT]`, value: user },
  );
}

/**
 * Signs `email` up in the emulator and stores the session where the SDK looks for it
 * on the context's pages. Returns the member's uid.
 * @param {import('playwright-core').BrowserContext} context
 * @param {{ emulatorUrl: string, email: string }} member
 * @returns {Promise<string>}
 */
export async function signedInEmulatorMember(context, member) {
  const created = await createEmulatorMember(member);
  await keepSignedIn(context, created);
  return created.uid;
}
