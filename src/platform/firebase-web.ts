/*
 * Adapts the Firebase web SDK to the app's platform and auth ports. `webFirebase` hands out one
 * shared platform object; its `initializeApp` has to succeed before `auth()`, which works on the
 * default app and keeps the wrapper it builds on first use. Signed-in users leave as views made by
 * `viewOf`, and failed sign-ins as `AuthError` through `mapped`. The background message handler is
 * only stored here, for the push port to fetch.
 */
import { FirebaseError, getApps, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  GoogleAuthProvider,
  onAuthStateChanged,
  sendEmailVerification,
  signInWithCredential,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signOut,
  type Auth as FirebaseAuth,
  type User,
} from 'firebase/auth';
import { deploymentSettings, type FirebaseOptions } from '../config/deployment-settings';
import { AuthError, type Auth, type AuthUser } from './auth';
import { FirebaseInitError, type BackgroundMessageHandler, type FirebasePlatform } from './firebase';

/**
 * Copies the profile fields as they are now, while `getIdToken` and `reload` stay bound to the
 * SDK's user. After a `reload`, call `currentUser()` again to see changed values such as
 * `emailVerified`.
 */
function viewOf(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    phoneNumber: user.phoneNumber,
    emailVerified: user.emailVerified,
    providerIds: user.providerData.map((info) => info.providerId),
    creationTime: user.metadata.creationTime ?? null,
    lastSignInTime: user.metadata.lastSignInTime ?? null,
    getIdToken: (forceRefresh) => user.getIdToken(forceRefresh),
    reload: () => mapped(() => user.reload()),
  };
}

/** The SDK's failures as the app's AuthError, with the bare code. */
async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection slip past this
    // `catch`.
    return await work();
  } catch (error) {
    // For example, "auth/wrong-password" becomes "wrong-password". Errors from outside the SDK
    // pass through unchanged.
    if (error instanceof FirebaseError) throw new AuthError(error.code.replace(/^auth\//, ''), error.message, { cause: error });
    throw error;
  }
}

class WebAuth implements Auth {
  constructor(private readonly auth: FirebaseAuth) {}

  currentUser(): AuthUser | null {
    const user = this.auth.currentUser;
    return user ? viewOf(user) : null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    return onAuthStateChanged(this.auth, (user) => listener(user ? viewOf(user) : null));
  }

  async signInWithCustomToken(token: string): Promise<AuthUser> {
    return viewOf((await mapped(() => signInWithCustomToken(this.auth, token))).user);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return viewOf((await mapped(() => signInWithEmailAndPassword(this.auth, email, password))).user);
  }

  async signInWithGoogleIdToken(idToken: string): Promise<AuthUser> {
    const credential = GoogleAuthProvider.credential(idToken);
    return viewOf((await mapped(() => signInWithCredential(this.auth, credential))).user);
  }

  async sendEmailVerification(): Promise<void> {
    const user = this.auth.currentUser;
    // With nobody signed in this resolves without sending anything.
    if (user) await mapped(() => sendEmailVerification(user));
  }

  signOut(): Promise<void> {
    return mapped(() => signOut(this.auth));
  }
}

let auth: WebAuth | undefined;
let backgroundHandler: BackgroundMessageHandler | undefined;

const platform: FirebasePlatform = {
  hasDefaultApp: () => getApps().length > 0,

  async initializeApp(options: FirebaseOptions) {
    try {
      // Calls the imported SDK function, not this method, whose name is not in scope in its own
      // body.
      initializeApp({ ...options });
    } catch (error) {
      // "app/duplicate-app" becomes "duplicate-app"; an error that is not Firebase's gets
      // "unknown".
      const code = error instanceof FirebaseError ? error.code.replace(/^app\//, '') : 'unknown';
      throw new FirebaseInitError(code, 'Firebase could not be initialised.', { cause: error });
    }
  },

  auth() {
    if (!auth) {
      const firebaseAuth = getAuth();
      const emulator = deploymentSettings().authEmulatorUrl;
      // The emulator has to be connected before the instance makes its first request, so this
      // happens before the wrapper is handed out, and only once.
      if (emulator) connectAuthEmulator(firebaseAuth, emulator, { disableWarnings: true });
      auth = new WebAuth(firebaseAuth);
    }
    return auth;
  },

  // Push arrives through the messaging port, which routes background messages here.
  setBackgroundMessageHandler(handler) {
    // A later registration replaces the earlier one.
    backgroundHandler = handler;
  },
};

export function webFirebase(): FirebasePlatform {
  return platform;
}

/** The handler registered at start-up, for the push port to call. */
export function registeredBackgroundMessageHandler(): BackgroundMessageHandler | undefined {
  // Undefined until a handler has been set.
  return backgroundHandler;
}
