import { describe, expect, it, vi } from 'vitest';
import { FakeAuth, fakeUser } from '../platform/auth';
import { AuthSessionService } from './auth-session-service';
import { GoogleAuthService } from './google-auth-service';
import { NotificationService } from './notification-service';

describe('AuthSessionService.signOut', () => {
  it('removes the push registration, then signs out of Google, then of Firebase', async () => {
    const order: string[] = [];
    vi.spyOn(NotificationService, 'unregisterCurrentUser').mockImplementation(async () => void order.push('push'));
    vi.spyOn(GoogleAuthService, 'signOut').mockImplementation(async () => void order.push('google'));
    const auth = new FakeAuth(fakeUser('m1'));
    vi.spyOn(auth, 'signOut').mockImplementation(async () => void order.push('firebase'));
    await AuthSessionService.signOut(auth);
    expect(order).toEqual(['push', 'google', 'firebase']);
  });

  it('still signs out of Firebase when the earlier steps fail, and runs once when asked twice', async () => {
    vi.spyOn(NotificationService, 'unregisterCurrentUser').mockRejectedValue(new Error('offline'));
    vi.spyOn(GoogleAuthService, 'signOut').mockRejectedValue(new Error('no google'));
    const auth = new FakeAuth(fakeUser('m1'));
    await Promise.all([AuthSessionService.signOut(auth), AuthSessionService.signOut(auth)]);
    expect(auth.currentUser()).toBeNull();
    expect(auth.signOutCalls).toBe(1);
  });
});
