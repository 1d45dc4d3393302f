/*
 * Checks lazyPage from the outside through loaders the tests control: one that stays pending, one
 * that answers at once and one that fails first. The text on screen tells whether the loading
 * page, the real page or the recovery page is up, and the call counts tell whether the code was
 * loaded again.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazy-page';

describe('lazyPage', () => {
  it('shows a loading page, then the page once its code has arrived', async () => {
    let arrive: (page: (props: { name: string }) => React.ReactElement) => void = () => {};
    // The loader runs when the page is first rendered, not when lazyPage is called, so arrive is a
    // no-op until then.
    const Page = lazyPage<{ name: string }>(() => new Promise((resolve) => (arrive = resolve)));
    render(<Page name="Asha" />);
    expect(await screen.findByText('Loading...')).toBeTruthy();
    await act(async () => arrive((props) => <p>hello {props.name}</p>));
    expect(await screen.findByText('hello Asha')).toBeTruthy();
  });

  it('draws the page in its first frame once its code has arrived for an earlier opening', async () => {
    const load = vi.fn(async () => (props: { name: string }) => <p>hello {props.name}</p>);
    const Page = lazyPage(load);
    const first = render(<Page name="Asha" />);
    expect(await screen.findByText('hello Asha')).toBeTruthy();
    first.unmount();
    render(<Page name="Ravi" />);
    // getByText does not wait, so this fails if the second opening suspends even once.
    expect(screen.getByText('hello Ravi')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers a retry when the code cannot be loaded, and loads it afresh', async () => {
    // React logs an error that reaches a boundary; the mock keeps this expected one out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(() => <p>loaded on retry</p>);
    const Page = lazyPage(load);
    render(<Page />);
    expect(await screen.findByText('This page could not be opened')).toBeTruthy();
    act(() => screen.getByText('Try Again').click());
    expect(await screen.findByText('loaded on retry')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
