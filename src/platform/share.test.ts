/*
 * Checks how answers of the Capacitor share plugin become outcomes: a fulfilled call gives
 * 'completed', the rejection 'Share canceled' gives 'dismissed', and another rejection reaches the
 * caller unchanged. Two mocks replace the plugin, so no real sheet opens, and they are set afresh
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the mocks its factory reads must be hoisted with it.
 */
const plugin = vi.hoisted(() => ({ canShare: vi.fn(), share: vi.fn() }));
vi.mock('@capacitor/share', () => ({ Share: plugin }));

import { nativeShareSheet, ShareUnavailableError } from './share';

describe('the Android share sheet', () => {
  beforeEach(() => {
    plugin.canShare.mockResolvedValue({ value: true });
    plugin.share.mockReset();
  });

  it.each([
    ['shared', () => Promise.resolve({ activityType: 'com.example.chat' }), 'completed'],
    ['closed by the member', () => Promise.reject(new Error('Share canceled')), 'dismissed'],
  ])('tells %s apart', async (_, answer, outcome) => {
    plugin.share.mockImplementation(answer);
    await expect(nativeShareSheet.share({ text: 'Read this', subject: 'Saturn' })).resolves.toBe(outcome);
    expect(plugin.share).toHaveBeenCalledWith({ text: 'Read this', title: 'Saturn', dialogTitle: 'Saturn' });
  });

  it('fails when the device cannot share, and passes other failures on', async () => {
    // Once only: the second share below gets the true answer from beforeEach again and so reaches
    // the plugin.
    plugin.canShare.mockResolvedValueOnce({ value: false });
    await expect(nativeShareSheet.share({ text: 'x' })).rejects.toBeInstanceOf(ShareUnavailableError);
    plugin.share.mockRejectedValueOnce(new Error('No activity found'));
    await expect(nativeShareSheet.share({ text: 'x' })).rejects.toThrow('No activity found');
  });
});
