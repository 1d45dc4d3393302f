/*
 * Renders the component with a recording launcher, clicks its links and checks the resulting
 * launch calls and messages. A failed launch is observed through appMessengerKey, because the
 * component itself renders nothing different.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { appMessengerKey } from '../app/app-navigator';
import type { UrlLauncher } from '../platform/url-launcher';
import { LinkifiedText } from './linkified-text';

/**
 * Stands in for the browser: a boolean is returned and an Error is thrown. The call is recorded
 * before the throw, so a failed attempt would still appear in `opened`.
 */
function launcher(result: boolean | Error) {
  const opened: [string, string | undefined][] = [];
  const port: UrlLauncher = {
    async launch(address, mode) {
      opened.push([address, mode]);
      if (result instanceof Error) throw result;
      return result;
    },
    launchContact: async () => false,
  };
  return { port, opened };
}

describe('LinkifiedText', () => {
  it('shows a markdown link by its label and opens its address in the default mode', async () => {
    const { port, opened } = launcher(true);
    render(<LinkifiedText text="Book [your reading](https://velmora.example/book) today" launcher={port} />);
    const link = screen.getByRole('link', { name: 'your reading' });
    // The parent is the span around the whole message, so this also proves that the brackets and
    // the raw address are not shown.
    expect(link.parentElement!.textContent).toBe('Book your reading today');
    await act(async () => fireEvent.click(link));
    expect(opened).toEqual([['https://velmora.example/book', 'default']]);
  });

  it.each([false, new Error('no browser')])('says so when the address cannot be opened (%s)', async (result) => {
    const { port } = launcher(result);
    const snacks: string[] = [];
    const stop = appMessengerKey.subscribe((message) => snacks.push(message.message));
    render(<LinkifiedText text="www.velmora.example" launcher={port} />);
    // The message is sent only after the awaited launch settles; the async act lets that happen
    // before `snacks` is read.
    await act(async () => fireEvent.click(screen.getByRole('link')));
    stop();
    expect(snacks).toEqual(['Unable to open link.']);
  });

  it('makes nothing tappable in a text without addresses, and follows a new text', () => {
    const { rerender } = render(<LinkifiedText text="Jai Shri Ram" />);
    expect(screen.queryByRole('link')).toBeNull();
    // Same mounted component with a new text: the segments must be worked out again, and the
    // sentence's full stop must stay out of the href.
    rerender(<LinkifiedText text="See https://velmora.example/a." />);
    expect(screen.getByRole('link').getAttribute('href')).toBe('https://velmora.example/a');
  });
});
