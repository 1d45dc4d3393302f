import { afterEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ write: vi.fn(), read: vi.fn() }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: plugin }));

import { browserClipboard, ClipboardUnavailableError, nativeClipboard } from './clipboard';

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
    plugin.read.mockResolvedValueOnce({ value: 'data:image/png;base64,AAAA', type: 'image/png' });
    expect(await nativeClipboard.readText()).toBe('');
  });

  it("uses the browser's clipboard, and says so when there is none", async () => {
    const written: string[] = [];
    vi.stubGlobal('navigator', { clipboard: { writeText: async (text: string) => void written.push(text), readText: async () => 'x' } });
    await browserClipboard.writeText('Namaste');
    expect(written).toEqual(['Namaste']);
    vi.stubGlobal('navigator', {});
    await expect(browserClipboard.writeText('Namaste')).rejects.toBeInstanceOf(ClipboardUnavailableError);
  });
});
