import type { FirebaseOptions } from '../config/deployment-settings';
import type { Auth } from './auth';

/** A received push message as the background handler is given it. */
export interface PushMessage {
  messageId?: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** Failure of Firebase initialisation, with Firebase's own short code ("duplicate-app", ...). */
export class FirebaseInitError extends Error {
  constructor(readonly code: string, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FirebaseInitError';
  }
}

/**
 * The Firebase facilities of the app. The SDK is large, so the real one is loaded
 * on demand (see firebase-web.ts) after the first frame rather than with it.
 */
export interface FirebasePlatform {
  hasDefaultApp(): boolean;
  /** Initialises the default app; throws FirebaseInitError. */
  initializeApp(options: FirebaseOptions): Promise<void>;
  /** Authentication of the default app; only after initialisation. */
  auth(): Auth;
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
}

export type FirebaseLoader = () => Promise<FirebasePlatform>;

export const loadWebFirebase: FirebaseLoader = async () => (await import('./firebase-web')).webFirebase();
