/*
 * Checks the start-up sequence against a fake Firebase whose next initialization can succeed, fail
 * with a code or hang. Each case passes its own registration flag, the object that carries
 * "handler already registered" from one attempt to the next. The time-out cases run on fake
 * timers, so the 15 s and 10 s limits pass at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError } from '../platform/clock';
import { initializeServices } from './app-bootstrap';
import { FakeFirebase, testServices } from '../testing/test-services';

describe('initializeServices', () => {
  // Restores real time even when a case fails midway, so that fake timers do not leak into the
  // next one.
  afterEach(() => vi.useRealTimers());

  // The last column is the expected number of initialize calls: 0 when an app exists, 1 otherwise,
  // including when that call reports a duplicate and is accepted.
  it.each([
    ['no app yet', false, 'ok' as const, 1],
    ['an app already exists', true, 'ok' as const, 0],
    ['Firebase reports duplicate-app', false, { code: 'duplicate-app' }, 1],
  ])('completes when %s, hands Firebase to the services, registers the handler and starts Google preparation', async (_, hasApp, init, calls) => {
    const firebase = new FakeFirebase();
    firebase.hasApp = hasApp;
    firebase.nextInit = init;
    const { services } = testServices({ firebase });
    const google = vi.spyOn(services.googleAuth, 'initialize');
    await expect(initializeServices(services, { current: false })).resolves.toBe(firebase);
    expect(firebase.initCalls).toBe(calls);
    expect(firebase.handlers).toHaveLength(1);
    expect(google).toHaveBeenCalledOnce();
    expect(services.firebase.current).toBe(firebase);
  });

  it('fails on any other Firebase error without registering anything', async () => {
    const firebase = new FakeFirebase();
    firebase.nextInit = { code: 'invalid-api-key' };
    const { services } = testServices({ firebase });
    await expect(initializeServices(services, { current: false })).rejects.toMatchObject({ code: 'invalid-api-key' });
    // A failed start leaves both the handler list and the services' Firebase reference untouched,
    // so a retry begins from the same state.
    expect(firebase.handlers).toHaveLength(0);
    expect(services.firebase.current).toBeNull();
  });

  it('gives up after 15 s, and a retry registers the background handler only once', async () => {
    vi.useFakeTimers();
    const firebase = new FakeFirebase();
    firebase.nextInit = 'hang';
    const { services } = testServices({ firebase });
    const flag = { current: false };
    const first = initializeServices(services, flag);
    // The rejection is expected before time moves on; otherwise the promise would reject while
    // nothing was handling it.
    const failed = expect(first).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(15_000);
    await failed;

    firebase.nextInit = 'ok';
    await initializeServices(services, flag);
    // The timed-out attempt never reached registration, so the second call registers the handler
    // and sets the flag, and this third one finds it set.
    await initializeServices(services, flag);
    expect(firebase.handlers).toHaveLength(1);
  });

  it('never waits for Google preparation, and only notes its 10 s time-out', async () => {
    vi.useFakeTimers();
    const { services } = testServices();
    // A promise that never settles: start-up could not resolve below if it waited for Google.
    vi.spyOn(services.googleAuth, 'initialize').mockReturnValue(new Promise(() => {}));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await initializeServices(services, { current: false });
    expect(debug).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(debug).toHaveBeenCalledWith('Google Sign-In initialization timed out.');
  });
});
