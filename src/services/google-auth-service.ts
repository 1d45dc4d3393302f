/** Google Sign-In. Not built yet: preparation and sign-out do nothing. */
export class GoogleAuthService {
  static async initialize(): Promise<void> {}
  static async signOut(): Promise<void> {}
}
