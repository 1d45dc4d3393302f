/*
 * Runs both clipboard adapters against fakes: the native one over a mocked Capacitor plugin, the
 * web one over a stubbed `navigator`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory refers to this object.
 */
const plugin = vi.hoisted(() => ({ write: vi.fn(), read: vi.fn() }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: plugin }));

import { nativeClipboard, webClipboard } from './clipboard';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the clipboard', () => {
  it('writes plain text on Android, and reads only text back', async () => {
    plugin.write.mockResolvedValue(undefined);
    await nativeClipboard.writeText('ORV-2026-00042\nNamaste');
    expect(plugin.write).toHaveBeenCalledWith({ string: 'ORV-2026-00042\nNamaste' });
    plugin.read.mockResolvedValueOnce({ value: 'Namaste', type: 'text/plain' });
    expect(await nativeClipboard.readText()).toBe('Namaste');
    // An image also arrives as a string, so only the `text/` check on `type` turns it into null.
    plugin.read.mockResolvedValueOnce({ value: 'data:image/png;base64,AAAA', type: 'image/png' });
    expect(await nativeClipboard.readText()).toBeNull();
  });

  it("uses the browser's clipboard, fails a write it cannot make, and reads nothing from one it may not read", async () => {
    const written: string[] = [];
    vi.stubGlobal('navigator', { clipboard: { writeText: async (text: string) => void written.push(text), readText: async () => Promise.reject(new Error('denied')) } });
    await webClipboard.writeText('Namaste');
    expect(written).toEqual(['Namaste']);
    expect(await webClipboard.readText()).toBeNull();
    // With no `clipboard` here, the property access throws inside the async method, which the
    // caller sees as a rejection.
    vi.stubGlobal('navigator', {});
    await expect(webClipboard.writeText('Namaste')).rejects.toThrow();
  });
});
