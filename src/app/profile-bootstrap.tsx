/*
 * Takes a signed-in member from a loading page to their first page, or to a recovery page when the
 * preparation fails. start runs initializeUser and turns its outcome into the view state; a resume
 * loads just the readiness again and replaces the page when its fields differ. Both paths share
 * three refs: the generation number that makes older runs stale, the last accepted readiness, and
 * the build count that goes into the React keys. A result has to pass the generation check before
 * it may touch the state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppStrings } from '../i18n/language-context';
import type { AuthUser } from '../platform/auth';
import type { ProfileReadiness } from '../services/profile-readiness';
import { LoadingPage } from '../widgets/async-state-view';
import { BirthProfilePrompt } from '../widgets/birth-profile-prompt';
import { useSingleFlight } from '../widgets/use-single-flight';
import { useStillOpen } from '../widgets/use-still-open';
import { ServiceRecoveryPage } from '../widgets/service-recovery-page';
import { appNavigatorKey } from './app-navigator';
import { useServices } from './app-services';
import { lazyPage } from './lazy-page';
import { initializeUser, loadReadiness } from './profile-bootstrap-flow';
import { LazyOravinEntryPage as OravinEntryPage } from '../screens/oravin/oravin-pages';

// The home and what it asks for first stay out of the start-up bundle; the bootstrap
// starts fetching them as soon as it opens, while the member's profile is still synced.
const loadHomeDashboard = async () => (await import('../screens/home/home-dashboard')).HomeDashboard;
const HomeDashboard = lazyPage(loadHomeDashboard);
const CoreBirthProfilePage = lazyPage(
  async () => (await import('../screens/profile/core-birth-profile-page')).CoreBirthProfilePage,
);

type BootstrapState =
  | { status: 'running' }
  | { status: 'failed' }
  | { status: 'ready'; readiness: ProfileReadiness; pendingHandoff: boolean; build: number };

/** The signed-in member's start-up, then their first page. */
export function ProfileBootstrap(props: { user: AuthUser }) {
  const { user } = props;
  const services = useServices();
  const { text } = useAppStrings();
  const [state, setState] = useState<BootstrapState>({ status: 'running' });

  const generation = useRef(0);
  const stillOpen = useStillOpen();
  const lastReadiness = useRef<ProfileReadiness | null>(null);
  // One resume refresh at a time.
  const refresh = useSingleFlight();
  const builds = useRef(0);

  useEffect(() => {
    // This only warms the module cache. HomeDashboard still calls the same loader when it is
    // shown, so a failure here can be ignored: the lazy page reports its own with a retry.
    void loadHomeDashboard().catch(() => {});
    void services.nivroDaily.load().catch(() => {});
    void services.oravinAdminChat.load().catch(() => {});
  }, [services]);

  const start = useCallback(() => {
    // Taking a new number makes earlier runs stale. The first run holds 1; when the member
    // changes, the cleanup moves the count to 2 and the next start takes 3, so a late answer for 1
    // is dropped. A retry calls start without the cleanup and goes straight from 1 to 2.
    const mine = ++generation.current;
    // With no last readiness the resume listener returns early, so no refresh runs beside a
    // bootstrap.
    lastReadiness.current = null;
    setState({ status: 'running' });
    const stillCurrent = () => stillOpen() && generation.current === mine;
    initializeUser(user, services, stillCurrent).then(
      (result) => {
        if (!stillCurrent()) return;
        // A result for a member who has since signed out is dropped: the gate moves on.
        if (!result.current) return;
        lastReadiness.current = result.readiness;
        setState({ status: 'ready', readiness: result.readiness, pendingHandoff: result.pendingHandoff, build: ++builds.current });
      },
      () => {
        if (stillCurrent()) setState({ status: 'failed' });
      },
    );
    // Only a new member restarts the bootstrap; a fresh object for the same member does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [user.uid, services, stillOpen]);

  useEffect(() => {
    start();
    return () => {
      // Without this step a run for the previous member, or for a closed view, would still count
      // as current.
      generation.current += 1;
    };
  }, [start]);

  // Resume: load the readiness again and rebuild the first page only when it changed.
  const { running: runningRefresh, run: runRefresh } = refresh;
  useEffect(() => {
    const { auth } = services;
    return services.lifecycle.subscribe((lifecycleState) => {
      if (lifecycleState !== 'resumed') return;
      const last = lastReadiness.current;
      if (runningRefresh() || !last) return;
      // The refresh borrows the current number instead of taking a new one, so it cannot cancel a
      // bootstrap, but a later start cancels it.
      const mine = generation.current;
      if (auth.currentUser()?.uid !== user.uid) return;
      void runRefresh(async () => {
        const readiness = await loadReadiness(user, services).catch(() => null);
        const current = stillOpen() && generation.current === mine && auth.currentUser()?.uid === user.uid;
        // A failed or timed-out load gives null. In that case, as with an empty or unchanged
        // readiness, the member keeps the page they have, including whatever they were doing on
        // it.
        if (readiness === null || !current || readiness.isEmpty || readiness.sameFieldsAs(last)) return;
        lastReadiness.current = readiness;
        // The update reads the previous state, so the pending handoff found at start-up is carried
        // over and a state other than ready is left alone.
        setState((previous) =>
          previous.status === 'ready'
            ? { status: 'ready', readiness, pendingHandoff: previous.pendingHandoff, build: ++builds.current }
            : previous,
        );
      }).catch(() => {});
    });
  }, [services, user, stillOpen, runningRefresh, runRefresh]);

  const signOut = useCallback(() => {
    void services.authSession.signOut().catch(() => {});
  }, [services]);

  const completeDetails = useCallback(async () => {
    await appNavigatorKey.push(<CoreBirthProfilePage />);
  }, []);

  if (state.status === 'running') {
    return <LoadingPage message={text('Preparing your Velmora account...', 'आपका वेल्मोरा खाता तैयार किया जा रहा है...')} />;
  }
  if (state.status === 'failed') {
    return (
      <ServiceRecoveryPage
        title={text('Account setup needs attention', 'खाता सेटअप पर ध्यान आवश्यक है')}
        message={text(
          'Velmora could not finish syncing your profile. Check your connection and try again.',
          'वेल्मोरा आपकी प्रोफ़ाइल समन्वयित नहीं कर सका। कनेक्शन जाँचें और फिर प्रयास करें।',
        )}
        retryLabel={text('Try Again', 'पुनः प्रयास करें')}
        onRetry={start}
        secondaryLabel={text('Sign Out', 'बाहर निकलें')}
        onSecondary={signOut}
      />
    );
  }
  // A new build number changes the key, so React unmounts the old page and mounts a fresh one; a
  // plain re-render keeps the number and the page's own state.
  const firstPage = state.pendingHandoff ? <OravinEntryPage key={state.build} /> : <HomeDashboard key={state.build} />;
  if (state.readiness.readyForHome) return firstPage;
  // A member whose readiness falls short gets the same first page, handed to the prompt as its
  // child. The key resets the prompt for another member as well as for a new build.
  return (
    <BirthProfilePrompt key={`${user.uid}:${state.build}`} child={firstPage} onComplete={completeDetails} />
  );
}
