import { useEffect, useState } from 'react';
import type { Auth, AuthUser } from '../../platform/auth';

/** The member signed in now, following every sign-in and sign-out while the caller is shown. */
export function useSignedInUser(auth: Auth): AuthUser | null {
  const [user, setUser] = useState<AuthUser | null>(() => auth.currentUser());
  useEffect(() => auth.onAuthStateChanged(setUser), [auth]);
  return user;
}
