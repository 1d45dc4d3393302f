/**
 * Signing in with a website account. Members hold their accounts on the website and
 * the app keeps no password of its own: every website way in (password, registration,
 * a WhatsApp code) ends with the website handing over a Firebase credential, with
 * which the app signs in to Firebase Authentication.
 *
 * Nothing here logs, prints or stores a password, a code, a custom token or the
 * Firebase e-mail/password pair; they live only in the request and the sign-in call.
 */
import { ApiEndpoints } from '../config/api-endpoints';
import { AuthError, type Auth, type AuthUser } from '../platform/auth';
import type { HttpClientFactory } from '../platform/http';
import { isLosslessNumber, textOf, type JsonObject } from './json-values';
import { signInRequest, SIGN_IN_TIMEOUT_MS } from './request-forms';
import type { ServicePorts } from './service-ports';

/** A failure the website or the sign-in client reports: a code and a message for the member. */
export class WebsiteAuthException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'WebsiteAuthException';
  }

  override toString(): string {
    return `WebsiteAuthException(${this.code})`;
  }
}

export const FALLBACK_SIGN_IN_MESSAGE = 'Unable to sign in. Check your connection and try again.';
export const TIMEOUT_MESSAGE = 'The request timed out. Please try again.';
export const INVALID_LOGIN_RESPONSE_MESSAGE = 'Login service returned an invalid response.';
export const INVALID_OTP_RESPONSE_MESSAGE = 'OTP service returned an invalid response.';

/** The website's answer to a successful login, registration or code verification. */
export class WebsiteFirebaseCredential {
  constructor(
    readonly customToken: string | null,
    readonly firebaseEmail: string | null,
    readonly firebasePassword: string | null,
  ) {}

  get hasCustomToken(): boolean {
    return (this.customToken ?? '') !== '';
  }

  get hasEmailPassword(): boolean {
    return (this.firebaseEmail ?? '') !== '' && (this.firebasePassword ?? '') !== '';
  }

  /** The custom token wins; else the e-mail pair (the e-mail trimmed, the password as sent). */
  static fromAnswer(body: JsonObject): WebsiteFirebaseCredential {
    const customToken = textOf(body.customToken).trim();
    if (customToken !== '') return new WebsiteFirebaseCredential(customToken, null, null);
    const email = textOf(body.firebaseEmail).trim();
    const password = textOf(body.firebasePassword);
    if (email !== '' && password !== '') return new WebsiteFirebaseCredential(null, email, password);
    throw new WebsiteAuthException('invalid_response', INVALID_LOGIN_RESPONSE_MESSAGE);
  }

  // Keeps the secrets out of anything that prints the object.
  toString(): string {
    return `WebsiteFirebaseCredential(${this.hasCustomToken ? 'custom token' : 'e-mail and password'})`;
  }

  toJSON(): string {
    return this.toString();
  }
}

export const DEFAULT_OTP_EXPIRY_SECONDS = 300;
export const DEFAULT_OTP_RESEND_SECONDS = 60;

/** The website's answer to a code request. */
export class WhatsAppOtpChallenge {
  constructor(
    readonly requestId: string,
    /** Whole seconds until the code expires. */
    readonly expiresIn: number,
    /** Whole seconds until a new code may be asked for. */
    readonly resendAfter: number,
  ) {}

  /**
   * `body` is read with its numbers as written: "expiresIn" of 120 and "120" are whole
   * numbers, while 120.0 is not and falls back to the default like a missing value.
   */
  static fromAnswer(body: JsonObject): WhatsAppOtpChallenge {
    const requestId = textOf(body.requestId);
    if (requestId === '') throw new WebsiteAuthException('invalid_response', INVALID_OTP_RESPONSE_MESSAGE);
    return new WhatsAppOtpChallenge(
      requestId,
      wholeSeconds(body.expiresIn, DEFAULT_OTP_EXPIRY_SECONDS),
      wholeSeconds(body.resendAfter, DEFAULT_OTP_RESEND_SECONDS),
    );
  }
}

/** A whole number of seconds: a JSON string's content, or a number as written; anything else is the fallback. */
function wholeSeconds(value: unknown, fallback: number): number {
  const text = typeof value === 'string' ? value : isLosslessNumber(value) ? value.value : null;
  if (text === null || !/^-?\d{1,9}$/.test(text.trim())) return fallback;
  return Number(text.trim());
}

export interface WebsitePasswordAuthApiOptions {
  endpoints?: Pick<
    typeof ApiEndpoints,
    'passwordLogin' | 'passwordRegister' | 'passwordReset' | 'whatsappOtpStatus' | 'whatsappOtpRequest' | 'whatsappOtpVerify'
  >;
  httpClientFactory?: HttpClientFactory;
  timeoutMs?: number;
}

/**
 * The website's sign-in routes: no token, JSON in and out, 15 s for each whole
 * request. Every route refuses redirects: a 307 or 308 would carry the password or
 * the code to wherever it points, so a redirect answer fails like any other.
 */
export class WebsitePasswordAuthApi {
  private readonly endpoints: NonNullable<WebsitePasswordAuthApiOptions['endpoints']>;

  constructor(private readonly options: WebsitePasswordAuthApiOptions = {}) {
    this.endpoints = options.endpoints ?? ApiEndpoints;
  }

  async login(identifier: string, password: string): Promise<WebsiteFirebaseCredential> {
    const body = await this.send('POST', this.endpoints.passwordLogin, { identifier: identifier.trim(), password });
    return WebsiteFirebaseCredential.fromAnswer(body.body);
  }

  async register(email: string, password: string): Promise<WebsiteFirebaseCredential> {
    const body = await this.send('POST', this.endpoints.passwordRegister, { email: email.trim(), password });
    return WebsiteFirebaseCredential.fromAnswer(body.body);
  }

  async resetPassword(identifier: string): Promise<void> {
    await this.send('POST', this.endpoints.passwordReset, { identifier: identifier.trim() });
  }

  async whatsappOtpAvailable(): Promise<boolean> {
    const answer = await this.send('GET', this.endpoints.whatsappOtpStatus);
    return answer.body.available === true;
  }

  async requestWhatsAppOtp(phone: string): Promise<WhatsAppOtpChallenge> {
    const answer = await this.send('POST', this.endpoints.whatsappOtpRequest, { phone: phone.trim() }, { exactNumbers: true });
    return WhatsAppOtpChallenge.fromAnswer(answer.body);
  }

  async verifyWhatsAppOtp(code: string, requestId: string): Promise<WebsiteFirebaseCredential> {
    const answer = await this.send('POST', this.endpoints.whatsappOtpVerify, { requestId, code: code.trim() });
    return WebsiteFirebaseCredential.fromAnswer(answer.body);
  }

  private async send(method: 'GET' | 'POST', url: string, body?: JsonObject, options: { exactNumbers?: boolean } = {}): Promise<{ body: JsonObject }> {
    const answer = await signInRequest({
      method,
      url,
      body,
      exactNumbers: options.exactNumbers,
      refuseRedirects: true,
      timeoutMs: this.options.timeoutMs ?? SIGN_IN_TIMEOUT_MS,
      httpClientFactory: this.options.httpClientFactory,
      failures: { timeout: () => new WebsiteAuthException('timeout', TIMEOUT_MESSAGE) },
    });
    if (answer.ok) return { body: answer.body };
    throw new WebsiteAuthException(answer.error.code ?? 'request_failed', answer.error.message ?? FALLBACK_SIGN_IN_MESSAGE);
  }
}

/**
 * The website's credentials turned into a Firebase sign-in, and the e-mail
 * verification steps of the settings page. Firebase's own failures (`AuthError`)
 * reach the caller unchanged.
 */
export interface WebsitePasswordAuthServiceOptions extends Pick<ServicePorts, 'auth'>, Partial<Pick<ServicePorts, 'httpClientFactory'>> {
  /** The sign-in routes; made from `httpClientFactory` unless given. */
  api?: WebsitePasswordAuthApi;
}

export class WebsitePasswordAuthService {
  readonly api: WebsitePasswordAuthApi;
  private readonly auth: Auth;

  constructor(options: WebsitePasswordAuthServiceOptions) {
    this.auth = options.auth;
    this.api = options.api ?? new WebsitePasswordAuthApi({ httpClientFactory: options.httpClientFactory });
  }

  async signIn(identifier: string, password: string): Promise<AuthUser> {
    return this.signInToFirebase(await this.api.login(identifier, password));
  }

  async register(email: string, password: string): Promise<AuthUser> {
    const user = await this.signInToFirebase(await this.api.register(email, password));
    if ((user.email ?? '').trim() !== '' && !user.emailVerified) {
      try {
        await this.auth.sendEmailVerification();
      } catch (error) {
        // The member is signed in either way; a mail refused for sending too often is no failure.
        if (!(error instanceof AuthError && error.code === 'too-many-requests')) throw error;
      }
    }
    return user;
  }

  async verifyWhatsAppOtp(code: string, requestId: string): Promise<AuthUser> {
    return this.signInToFirebase(await this.api.verifyWhatsAppOtp(code, requestId));
  }

  async refreshEmailVerification(): Promise<boolean> {
    const user = this.auth.currentUser();
    if (!user) return false;
    await user.reload();
    const fresh = this.auth.currentUser();
    return fresh !== null && (fresh.email ?? '').trim() !== '' && fresh.emailVerified;
  }

  async sendEmailVerificationIfNeeded(): Promise<boolean> {
    const user = this.auth.currentUser();
    if (!user || (user.email ?? '').trim() === '') return false;
    await user.reload();
    const fresh = this.auth.currentUser();
    if (!fresh) return false;
    if (fresh.emailVerified) return true;
    await this.auth.sendEmailVerification();
    return false;
  }

  private signInToFirebase(credential: WebsiteFirebaseCredential): Promise<AuthUser> {
    if (credential.hasCustomToken) return this.auth.signInWithCustomToken(credential.customToken ?? '');
    return this.auth.signInWithEmailAndPassword(credential.firebaseEmail ?? '', credential.firebasePassword ?? '');
  }
}
