/*
 * Checks that the consent-time start-up holds back every other service until the push runtime is
 * ready, and stops if that runtime fails. The first test's spies log into one shared array, so a
 * single comparison covers both which services started and their order.
 */
import { describe, expect, it, vi } from 'vitest';
import { testServices } from '../testing/test-services';
import { startConsentBoundRuntimeServices } from './consent-bound-runtime-services';

describe('startConsentBoundRuntimeServices', () => {
  it('waits for the push runtime, then starts the rest in order without waiting for any of them', async () => {
    const { services } = testServices({ started: true });
    const calls: string[] = [];
    // Replaced by the promise's own resolver once the spy runs, which lets the test choose when
    // the runtime becomes ready.
    let runtimeReady: () => void = () => {};
    vi.spyOn(services.notifications, 'initializeRuntime').mockImplementation(() => {
      calls.push('push runtime');
      return new Promise<void>((resolve) => (runtimeReady = resolve));
    });
    // These promises never settle, so awaiting any of them would hang the start and time the test
    // out.
    const never = (name: string) => () => {
      calls.push(name);
      return new Promise<never>(() => {});
    };
    vi.spyOn(services.presence, 'start').mockImplementation(never('presence'));
    vi.spyOn(services.analytics, 'start').mockImplementation(never('analytics'));
    vi.spyOn(services.notificationPreferences, 'apply').mockImplementation(never('topics'));
    vi.spyOn(services.legalPack, 'syncAcceptance').mockImplementation(never('consent record'));

    let finished = false;
    const started = startConsentBoundRuntimeServices(services).then(() => (finished = true));
    // A timer fires after pending promise callbacks, so a step that didn't wait would already be
    // logged.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(calls).toEqual(['push runtime']);
    expect(finished).toBe(false);

    runtimeReady();
    await started;
    expect(calls).toEqual(['push runtime', 'presence', 'analytics', 'topics', 'consent record']);
  });

  it('starts nothing else when the push runtime fails', async () => {
    const { services } = testServices({ started: true });
    vi.spyOn(services.notifications, 'initializeRuntime').mockRejectedValue(new Error('no runtime'));
    const presence = vi.spyOn(services.presence, 'start');
    await expect(startConsentBoundRuntimeServices(services)).rejects.toThrow('no runtime');
    expect(presence).not.toHaveBeenCalled();
  });
});
