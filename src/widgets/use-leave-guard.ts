import { useEffect, useRef } from 'react';
import { appNavigatorKey, useNavRoute, type LeaveGuard } from '../app/app-navigator';

/**
 * Lets the page decide about the member's back (its back arrow and the system back)
 * while it is shown: the guard answers whether the page may be left now. The latest
 * guard given is the one asked, so it can read the page's current state.
 *
 *     useLeaveGuard(() => (unsaved ? askToDiscard() : true));
 */
export function useLeaveGuard(guard: LeaveGuard): void {
  const route = useNavRoute() ?? appNavigatorKey.firstRoute;
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => appNavigatorKey.guardLeaving(route, () => latest.current()), [route]);
}
