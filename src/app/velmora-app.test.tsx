/*
 * Renders the whole app over test services and checks the work its root view starts and stops. The
 * first test emits lifecycle states and watches spies on the services; the second moves fake time
 * past the first frame and the update delay. Both replace the update check with a stub.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testServices } from '../testing/test-services';
import { VelmoraApp } from './velmora-app';

describe('VelmoraApp', () => {
  afterEach(() => vi.useRealTimers());

  it('runs the lifecycle work on resume and on going to the background, and stops it when closed', async () => {
    const t = testServices();
    const { services } = t;
    const calls: string[] = [];
    vi.spyOn(services.appUpdate, 'checkAndPrompt').mockImplementation(async () => void calls.push('update'));
    vi.spyOn(services.presence, 'onResume').mockImplementation(async () => void calls.push('presence'));
    vi.spyOn(services.analytics, 'onResume').mockImplementation(async () => void calls.push('analytics'));
    vi.spyOn(services.notifications, 'onAppResumed').mockImplementation(async () => void calls.push('push'));
    const presenceBackground = vi.spyOn(services.presence, 'onBackground');
    const analyticsBackground = vi.spyOn(services.analytics, 'onBackground');
    const disposed = vi.spyOn(services.presence, 'dispose');
    const view = render(<VelmoraApp services={services} />);

    act(() => t.lifecycle.emit('resumed'));
    expect(calls).toEqual(['update', 'presence', 'analytics', 'push']);
    // Four states go out but three calls are expected, so one of them must not count as going to
    // the background.
    for (const state of ['paused', 'inactive', 'detached', 'hidden'] as const) act(() => t.lifecycle.emit(state));
    expect(presenceBackground).toHaveBeenCalledTimes(3);
    expect(analyticsBackground).toHaveBeenCalledTimes(3);

    view.unmount();
    expect(disposed).toHaveBeenCalledOnce();
    // Emptied in place because the spies above push into this same array.
    calls.length = 0;
    t.lifecycle.emit('resumed');
    expect(calls).toEqual([]);
  });

  it('checks for an update 2 s after the first frame', async () => {
    // The frame functions are faked too, since the delay is set inside a frame callback.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const { services } = testServices();
    const check = vi.spyOn(services.appUpdate, 'checkAndPrompt').mockResolvedValue();
    render(<VelmoraApp services={services} />);
    // The fake frame fires within 16 ms, so the check is due by about 2,016 ms: not yet at 1,920,
    // but past at 2,120.
    await act(async () => vi.advanceTimersByTime(20));
    await act(async () => vi.advanceTimersByTime(1_900));
    expect(check).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(200));
    expect(check).toHaveBeenCalledOnce();
  });
});
