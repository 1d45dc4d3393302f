/*
 * Exercises AppServices and LazyService: sharing and retrying of loads, process-wide instances,
 * replacements, and auth before Firebase is adopted. Most cases build a fresh set through
 * testServices; the retry case drives a bare LazyService, and the last one renders a suspending
 * page.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppAnalyticsService } from '../services/app-analytics-service';
import { DailyGuidanceRefresh } from '../services/daily-guidance-refresh';
import { fakeUser } from '../testing/fake-auth';
import { testServices } from '../testing/test-services';
import { AppServicesProvider, LazyService, useService, useServices } from './app-services';

describe('the composition root', () => {
  it('builds each feature service once, on first use, and hands the same one to every caller', async () => {
    const { services } = testServices();
    // Both calls are made before either settles, so they match only because LazyService stores the
    // promise itself, not the finished value.
    const [first, second] = await Promise.all([services.publicContent.load(), services.publicContent.load()]);
    expect(first).toBe(second);
    const makeOne = await services.coreBirthProfile.load();
    // A service a page owns is made anew for each page.
    expect(makeOne()).not.toBe(makeOne());
  });

  it('tries a failed load afresh the next time', async () => {
    let attempts = 0;
    const entry = new LazyService(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('chunk failed to download');
      return 'loaded';
    });
    // The rejection clears the stored promise, so the next load runs the builder again and
    // attempts goes from 1 to 2.
    await expect(entry.load()).rejects.toThrow('chunk failed to download');
    await expect(entry.load()).resolves.toBe('loaded');
    expect(attempts).toBe(2);
  });

  it('backs the process-wide names with the instances it built', () => {
    const { services } = testServices();
    expect(AppAnalyticsService.shared).toBe(services.analytics);
    expect(DailyGuidanceRefresh.shared).toBe(services.guidanceRefresh);
    // The static call must reach this instance through `shared`; its revision for m1 then reads 1.
    DailyGuidanceRefresh.invalidate('m1');
    expect(services.guidanceRefresh.revision('m1')).toBe(1);
  });

  it('refuses a stand-in for a service it does not have', () => {
    // The cast gets the unknown name past the compiler, leaving the constructor's runtime check,
    // which wants a LazyService field of that name, to reject it.
    expect(() => testServices({ replacements: { noSuchService: {} } as never })).toThrow('No service "noSuchService" to stand in for.');
  });

  it('gives services Firebase Authentication before the start: nobody signed in until then, listeners told once it has', async () => {
    const t = testServices();
    const { auth } = t.services;
    // The member is signed in on the fake before adoption, so the null below shows that
    // services.auth does not look there yet.
    t.auth.setUser(fakeUser('m1'));
    expect(auth.currentUser()).toBeNull();
    const heard = vi.fn();
    auth.onAuthStateChanged(heard);
    expect(heard).not.toHaveBeenCalled();
    t.services.firebase.adopt(t.firebase);
    await vi.waitFor(() => expect(heard).toHaveBeenCalledWith(expect.objectContaining({ uid: 'm1' })));
    expect(auth.currentUser()?.uid).toBe('m1');
  });

  it('lets a page wait for a service whose code loads on first use', async () => {
    const { services } = testServices({ replacements: { publicContent: { fetchArticles: async () => [] } as never } });
    function Page() {
      // `use` needs the same promise on each render; load() returns its stored one, so the page
      // can resume after suspending.
      const content = useService(useServices().publicContent);
      return <p>{typeof content.fetchArticles === 'function' ? 'ready' : 'missing'}</p>;
    }
    await act(async () => {
      render(
        <AppServicesProvider services={services}>
          <Suspense fallback={<p>loading</p>}>
            <Page />
          </Suspense>
        </AppServicesProvider>,
      );
    });
    expect(await screen.findByText('ready')).toBeTruthy();
  });
});
