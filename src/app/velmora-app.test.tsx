import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppAnalyticsService } from '../services/app-analytics-service';
import { AppPresenceService } from '../services/app-presence-service';
import { AppUpdateService } from '../services/app-update-service';
import { NotificationService } from '../services/notification-service';
import { AppPlatformProvider } from './app-platform';
import { fakePlatform } from '../testing/test-fakes';
import { VelmoraApp } from './velmora-app';

describe('VelmoraApp', () => {
  afterEach(() => vi.useRealTimers());

  it('runs the lifecycle work on resume and on going to the background, and stops it when closed', async () => {
    const calls: string[] = [];
    vi.spyOn(AppUpdateService, 'checkAndPrompt').mockImplementation(async () => void calls.push('update'));
    vi.spyOn(AppPresenceService.shared, 'onResume').mockImplementation(async () => void calls.push('presence'));
    vi.spyOn(AppAnalyticsService.shared, 'onResume').mockImplementation(async () => void calls.push('analytics'));
    vi.spyOn(NotificationService, 'onAppResumed').mockImplementation(async () => void calls.push('push'));
    const presenceBackground = vi.spyOn(AppPresenceService.shared, 'onBackground');
    const analyticsBackground = vi.spyOn(AppAnalyticsService.shared, 'onBackground');
    const disposed = vi.spyOn(AppPresenceService.shared, 'dispose');
    const t = fakePlatform();
    const view = render(
      <AppPlatformProvider platform={t.platform}>
        <VelmoraApp />
      </AppPlatformProvider>,
    );

    act(() => t.lifecycle.emit('resumed'));
    expect(calls).toEqual(['update', 'presence', 'analytics', 'push']);
    for (const state of ['paused', 'inactive', 'detached', 'hidden'] as const) act(() => t.lifecycle.emit(state));
    expect(presenceBackground).toHaveBeenCalledTimes(3);
    expect(analyticsBackground).toHaveBeenCalledTimes(3);

    view.unmount();
    expect(disposed).toHaveBeenCalledOnce();
    calls.length = 0;
    t.lifecycle.emit('resumed');
    expect(calls).toEqual([]);
  });

  it('checks for an update 2 s after the first frame', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const check = vi.spyOn(AppUpdateService, 'checkAndPrompt').mockResolvedValue();
    const t = fakePlatform();
    render(
      <AppPlatformProvider platform={t.platform}>
        <VelmoraApp />
      </AppPlatformProvider>,
    );
    await act(async () => vi.advanceTimersByTime(20));
    await act(async () => vi.advanceTimersByTime(1_900));
    expect(check).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(200));
    expect(check).toHaveBeenCalledOnce();
  });
});
