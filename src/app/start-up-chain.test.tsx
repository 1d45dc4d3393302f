/*
 * Runs the start-up from AppBootstrap down with fake services: Firebase, the sign-in state, the
 * member's preparation and the first page, in English or Hindi. The home and consultation screens
 * are replaced by a line of text, so the cases check which page is reached, not what it contains.
 * startApp builds new services and lets a case bend them before the first render; after that the
 * case moves the app by emitting sign-in, lifecycle or language changes. The mount counter and
 * appNavigatorKey outlive a case, so they need a baseline or a clean-up.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppLanguageController } from '../i18n/app-language-controller';
import { LanguageProvider } from '../i18n/language-context';
import { fakeUser } from '../testing/fake-auth';
import { memoryPreferences } from '../testing/memory-preferences';
import { ProfileReadiness } from '../services/profile-readiness-service';
import { AppBootstrap } from './app-bootstrap';
import { appNavigatorKey } from './app-navigator';
import { AppServicesProvider } from './app-services';
import { testServices } from '../testing/test-services';
import * as preferenceKeys from '../config/preference-keys';
import { LEGAL_PACK_VERSION } from '../services/legal-pack-service';

/**
 * Vitest lifts vi.mock above the imports, so a counter used in its factory has to be lifted too.
 */
const homeMounts = vi.hoisted(() => ({ count: 0 }));
vi.mock('../screens/home/home-dashboard', async () => {
  const { useEffect } = await import('react');
  return {
    HomeDashboard: () => {
      // The empty dependency list makes this count mounts and not renders, which is what tells a
      // rebuilt page from one that was merely drawn again.
      useEffect(() => {
        homeMounts.count += 1;
      }, []);
      return <p>home dashboard</p>;
    },
  };
});
vi.mock('../screens/oravin/oravin-entry-page', () => ({ OravinEntryPage: () => <p>oravin entry</p> }));

async function startApp(setup: (t: ReturnType<typeof testServices>) => void | Promise<void> = () => {}, language = 'en') {
  const t = testServices();
  // A device that accepted this build's legal pack: the gate lets it through.
  await t.preferences.setString(preferenceKeys.legalPackAcceptedVersion, LEGAL_PACK_VERSION);
  // The setup runs after the legal pack is accepted and before anything renders, so a case can
  // override stored values and the first sign-in state.
  await setup(t);
  const controller = new AppLanguageController(memoryPreferences(), () => language);
  await controller.load();
  render(
    <AppServicesProvider services={t.services}>
      <LanguageProvider controller={controller}>
        <AppBootstrap />
      </LanguageProvider>
    </AppServicesProvider>,
  );
  return { ...t, controller };
}

/**
 * Two results with different names differ in one field, which is enough for a resume to see a
 * change.
 */
const readyFields = (name: string) => new ProfileReadiness(new Map([['displayName', name]]));

describe('the start-up chain', () => {
  it('shows the recovery page when Firebase fails, and "Try Again" starts over', async () => {
    const t = await startApp((t) => {
      t.firebase.nextInit = { code: 'app/network' };
    });
    expect(await screen.findByText('Unable to start Velmora')).toBeTruthy();
    expect(screen.getByText('Check your connection and try again. Your account data has not been changed.')).toBeTruthy();
    // The fake has to be switched before the click, because the retry starts Firebase again with
    // whatever is set at that moment.
    t.firebase.nextInit = 'ok';
    act(() => screen.getByText('Try Again').click());
    expect(await screen.findByText('Welcome Back')).toBeTruthy();
    // Two attempts have been made by now; the retry must not leave one handler for each.
    expect(t.firebase.handlers).toHaveLength(1);
  });

  it('shows the recovery page in Hindi, its message through the status table', async () => {
    await startApp((t) => {
      t.firebase.nextInit = { code: 'internal' };
    }, 'hi');
    expect(await screen.findByText('वेल्मोरा शुरू नहीं हो सका')).toBeTruthy();
    expect(screen.getByText('कनेक्शन जाँचें और फिर प्रयास करें। आपके खाते का डेटा नहीं बदला गया है।')).toBeTruthy();
    expect(screen.getByText('पुनः प्रयास करें')).toBeTruthy();
  });

  it('waits for the first sign-in state, then shows the login page when signed out', async () => {
    const t = await startApp((t) => {
      // The fake now stays silent when a listener subscribes, which holds the gate in its waiting
      // state until the case emits.
      t.firebase.auth_.emitOnSubscribe = false;
    });
    expect(await screen.findByText('Checking your session...')).toBeTruthy();
    // The gate listens from its effect, which may run a moment after the page shows.
    await waitFor(() => expect(t.firebase.auth_.listenerCount).toBe(1));
    act(() => t.firebase.auth_.setUser(null));
    expect(await screen.findByText('Welcome Back')).toBeTruthy();
  });

  it('takes a signed-in member at cold start to the home dashboard, or to the consultation when a bot session waits', async () => {
    const t = await startApp((t) => {
      t.firebase.auth_.setUser(fakeUser('m1'));
    });
    expect(await screen.findByText('home dashboard')).toBeTruthy();
    expect(screen.queryByText('Welcome Back')).toBeNull();
    expect(t.userProfile.syncs).toEqual(['m1']);

    // The first app stays mounted beside this one, so the case looks for a text that the first
    // does not show.
    await startApp(async (t) => {
      await t.preferences.setString('oravin_pending_bot_session', 'bot-42');
      t.firebase.auth_.setUser(fakeUser('m2'));
    });
    expect(await screen.findByText('oravin entry')).toBeTruthy();
  });

  it('shows the account recovery page when the readiness fails; "Sign Out" leads to the login page', async () => {
    const t = await startApp((t) => {
      t.firebase.auth_.setUser(fakeUser('m1'));
      // A readiness that rejects makes initializeUser reject, although the user sync before it
      // went through.
      t.readiness.next = async () => {
        throw new Error('offline');
      };
    });
    expect(await screen.findByText('Account setup needs attention')).toBeTruthy();
    act(() => screen.getByText('Sign Out').click());
    expect(await screen.findByText('Welcome Back')).toBeTruthy();
    expect(t.firebase.auth_.signOutCalls).toBe(1);
  });

  it('drops a running bootstrap when another member signs in, and prepares the new one', async () => {
    // The first member's sync hangs until releaseFirst is called, which keeps that run open while
    // the second member signs in.
    let releaseFirst: () => void = () => {};
    const t = await startApp((t) => {
      t.firebase.auth_.setUser(fakeUser('first'));
      t.userProfile.next = () => new Promise<void>((resolve) => (releaseFirst = resolve));
    });
    await waitFor(() => expect(t.userProfile.syncs).toEqual(['first']));
    // Put back before the second sign-in, so that only the first member's sync hangs.
    t.userProfile.next = async () => {};
    act(() => t.firebase.auth_.setUser(fakeUser('second')));
    await waitFor(() => expect(t.userProfile.syncs).toEqual(['first', 'second']));
    expect(await screen.findByText('home dashboard')).toBeTruthy();
    const loadsBefore = t.readiness.loads;
    releaseFirst();
    // An empty async act lets the promises freed by the release run out, so a wrongly continued
    // run would have had its chance to load.
    await act(async () => {});
    // The first member's run stops at its user check and loads nothing more.
    expect(t.readiness.loads).toBe(loadsBefore);
  });

  it('on resume rebuilds the first page only when the readiness changed', async () => {
    const t = await startApp((t) => {
      t.firebase.auth_.setUser(fakeUser('m1'));
      t.readiness.next = async () => readyFields('Asha');
    });
    await screen.findByText('home dashboard');
    // The counter is shared by the cases in this file, so the mounts so far serve as the baseline
    // instead of zero.
    const mounts = homeMounts.count;

    await act(async () => t.lifecycle.emit('resumed'));
    // The bootstrap made the first load and this resume the second. The fields are equal, so the
    // page must stay mounted.
    await waitFor(() => expect(t.readiness.loads).toBe(2));
    expect(homeMounts.count).toBe(mounts);

    t.readiness.next = async () => readyFields('Asha Rao');
    await act(async () => t.lifecycle.emit('resumed'));
    // The name went from "Asha" to "Asha Rao", so the build number rises and the new key mounts
    // the home once more.
    await waitFor(() => expect(homeMounts.count).toBe(mounts + 1));

    // An empty answer is never taken as a change.
    t.readiness.next = async () => ProfileReadiness.empty();
    await act(async () => t.lifecycle.emit('resumed'));
    // One load at the bootstrap and one for each of three resumes make four.
    await waitFor(() => expect(t.readiness.loads).toBe(4));
    expect(homeMounts.count).toBe(mounts + 1);
  });

  it('switches every text to Hindi when the language changes, without restarting the chain', async () => {
    const t = await startApp();
    await screen.findByText('Welcome Back');
    await act(() => t.controller.setLanguage('hi'));
    expect(await screen.findByText('वापसी पर स्वागत है')).toBeTruthy();
    // A second initialisation would mean that the language change had remounted the chain instead
    // of just drawing it again.
    expect(t.firebase.initCalls).toBe(1);
  });

  it('closes the pages opened while signed in after a sign-out', async () => {
    let backToFirst = 0;
    // popToRoot counts its calls and still answers true, since the count is above zero after the
    // first addition.
    appNavigatorKey.attach({ push: async () => true, pop: async () => true, popToRoot: async () => (backToFirst += 1) > 0, removeIndex: async () => true });
    const t = await startApp((t) => t.firebase.auth_.setUser(fakeUser('m1')));
    await screen.findByText('home dashboard');
    void appNavigatorKey.push(<p>a page of the member</p>);
    expect(appNavigatorKey.depth).toBe(1);
    act(() => t.firebase.auth_.setUser(null));
    await screen.findByText('Welcome Back');
    await waitFor(() => expect(appNavigatorKey.depth).toBe(0));
    expect(backToFirst).toBe(1);
    // The navigator is shared by the whole module, so the fake element is detached before another
    // case can meet it.
    appNavigatorKey.attach(null);
  });
});
