import type { Auth, AuthUser } from '../platform/auth';
import { serverTimestamp, userDocumentPath, type Documents, type WriteData } from '../platform/documents';
import type { ServicePorts } from './service-ports';

/**
 * The member's own document, "users/{uid}". At each sign-in the member's identity is
 * merged into it; the name and the creation time only when the document has none yet, so
 * a name the website has since supplied is never replaced by the sign-in's.
 */
export class UserProfileService {
  private readonly auth: Auth;
  private readonly documents: Documents;

  constructor(options: Pick<ServicePorts, 'auth' | 'documents'>) {
    this.auth = options.auth;
    this.documents = options.documents;
  }

  /** Fails with the document failure of the read or the write; a change of member ends it quietly. */
  async syncUser(user: AuthUser): Promise<void> {
    const same = () => this.auth.currentUser()?.uid === user.uid;
    if (!same()) return;
    const path = userDocumentPath(user.uid);
    const existing = await this.documents.get(path);
    if (!same()) return;

    const data: WriteData = {
      uid: user.uid,
      email: user.email ?? null,
      photoURL: user.photoURL ?? null,
      phoneNumber: user.phoneNumber ?? null,
      emailVerified: user.emailVerified === true,
      providerIds: [...new Set(user.providerIds)],
      updatedAt: serverTimestamp(),
      lastLoginAt: serverTimestamp(),
    };
    // Another writer (the push registration after a renewed token) may have made the
    // document first: what it lacks is filled in, what it has is kept.
    if (existing.data?.displayName === undefined) data.displayName = user.displayName ?? null;
    if (existing.data?.createdAt === undefined) data.createdAt = serverTimestamp();
    if (!same()) return;
    await this.documents.set(path, data, { merge: true });
  }
}
