/*
 * Checks the promise `show` returns, which stands for one update check: it must settle when no
 * view is attached, when the dialog closes and when the view detaches, or the check would hang.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateDialogRequest } from '../services/app-update-service';
import { UpdateDialogHost, type ShownUpdateDialog } from './update-dialog-host';

const request = { mandatory: false, channel: 'direct' } as unknown as UpdateDialogRequest;

describe('the place of the update dialog', () => {
  it('is not in place, and shows nothing, before the root view attaches', async () => {
    const host = new UpdateDialogHost();
    expect(host.inPlace()).toBe(false);
    await expect(host.show(request)).resolves.toBeUndefined();
  });

  it('ends a check when its dialog closes, and when the root view goes away with it open', async () => {
    const host = new UpdateDialogHost();
    const drawn: Array<ShownUpdateDialog | null> = [];
    const detach = host.attach((dialog) => drawn.push(dialog));
    expect(host.inPlace()).toBe(true);

    let ended = false;
    const first = host.show(request).then(() => (ended = true));
    // Lets a promise that settled too early run its `then` first.
    await Promise.resolve();
    expect(ended).toBe(false);
    drawn[0]!.closed();
    await first;
    expect(drawn.at(-1)).toBeNull();

    // Drawn at index 2, after the first dialog and the null that cleared it.
    const second = host.show(request);
    detach();
    await second;
    expect(host.inPlace()).toBe(false);
    // A close that arrives late changes nothing.
    drawn[2]!.closed();
  });
});
