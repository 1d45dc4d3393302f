/*
 * Runs the birth-place dialog against the real location client and app services, with only the
 * HTTP layer replaced by an in-memory gateway that records what was sent. `openDialog` wires
 * platform, signed-in user, language and dialog together; the small helpers then imitate Ionic's
 * events, and the tests check both the texts on screen and the requests recorded. Gateway handlers
 * are looked up anew for each request, so a test may swap one before opening or halfway through.
 * Timers are real, so waiting for `loaded` first and for the search pause later is part of the
 * order the tests depend on.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppLanguageController, LanguageProvider } from '../../i18n/language-context';
import { TypedPreferences } from '../../platform/preferences';
import { MemoryStringStore } from '../../testing/memory-preferences';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http';
import type { ResolvedBirthLocation } from '../../services/global-birth-location-service';
import { AppServices } from '../../app/app-services';
import { fakeUser } from '../../testing/fake-auth';
import { testPlatform } from '../../testing/test-services';
import { BirthLocationDialog, PLACE_SEARCH_PAUSE_MS } from './birth-location-dialog';


/**
 * Has no timezone by default, so picking it leads to a resolve request; a test that wants a place
 * which closes the dialog directly adds `timezone` through `extra`.
 */
const place = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  geoname_id: id,
  name,
  state: 'Rajasthan',
  district: '',
  country_code: 'IN',
  country: 'India',
  latitude: 26.9,
  longitude: 75.8,
  ...extra,
});

/**
 * The body is real encoded bytes, so the client's own decoding runs in these tests too.
 */
function json(body: unknown, status = 200): HttpResponse {
  return { status, header: () => 'application/json', body: new TextEncoder().encode(JSON.stringify(body)), redirectRefused: false };
}

/**
 * A handler may return a promise, which lets a test hold an answer back and release it when it
 * chooses.
 */
type Handler = (query: URLSearchParams, request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * The gateway as the dialog meets it through the real client. Answers ignore the
 * abort signal on purpose: a late answer must be dropped by the dialog itself.
 */
class Gateway implements HttpClient {
  /**
   * Kept in sending order and filled before the handler runs, so a request whose answer is still
   * held already counts as sent.
   */
  readonly requests: URL[] = [];
  /**
   * Keyed by the last segment of the request path.
   */
  handlers: Record<string, Handler> = {
    countries: () => json({ status: 'READY', countries: [{ country_code: 'IN', country_name: 'India' }, { country_code: 'NP', country_name: 'Nepal' }] }),
    // The two countries get different codes, "3" for Nepal and "24" otherwise, so a state filter
    // in a later request shows which list it belongs to.
    states: (q) =>
      json({
        status: 'READY',
        states: q.get('country') === 'NP' ? [{ name: 'Bagmati', admin_code1: '3' }] : [{ name: 'Rajasthan', admin_code1: '24' }],
      }),
    // The name repeats the query and country received, so finding "Result for Jaip in IN" on
    // screen proves what was asked as well as that it was answered.
    places: (q) => json({ status: 'READY', places: [place(1269515, `Result for ${q.get('q')} in ${q.get('country')}`)] }),
    // The postal code appears in this answer and not in `place`, which is how a test tells a
    // resolved place from one taken straight from the list.
    resolve: (q) => json({ status: 'READY', geoname_id: q.get('geoname_id'), geo_source: `GEONAMES:${q.get('geoname_id')}`, place: 'Jaipur', timezone: 'Asia/Kolkata', latitude: 26.9, longitude: 75.8, postal_code: '302001' }),
  };

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    this.requests.push(url);
    const route = url.pathname.split('/').at(-1) ?? '';
    // A route with no handler makes this call throw, and because `send` is async the client sees
    // that as a rejected request.
    return this.handlers[route]!(url.searchParams, request);
  }

  close(): void {}

  /**
   * Returns the query parameters of each request to one route, oldest first; the slash in the
   * match keeps a route from matching the tail of a longer segment.
   */
  sent(route: string): URLSearchParams[] {
    return this.requests.filter((url) => url.pathname.endsWith(`/${route}`)).map((url) => url.searchParams);
  }
}

/** The dialog with the place client the app's services make, over a device whose requests reach `gateway`. */
async function openDialog(options: { defaultCountryCode?: string; language?: 'en' | 'hi'; gateway?: Gateway } = {}) {
  const gateway = options.gateway ?? new Gateway();
  const t = testPlatform();
  // Each client made gets the same gateway, so all requests of a test end up in one list.
  t.platform.httpClientFactory = () => gateway;
  const services = new AppServices(t.platform);
  services.firebase.adopt(t.firebase);
  t.firebase.auth_.setUser(fakeUser('u1', { getIdToken: async () => 'token' }));
  // `load` yields the function that makes the client, hence the second call.
  const service = (await services.birthLocation.load())();
  const store = new MemoryStringStore();
  // This only stores the language; a test that needs Hindi must also call `controller.load()`.
  store.values.set('appLanguage', options.language ?? 'en');
  const controller = new AppLanguageController(new TypedPreferences(store), () => 'en');
  const onClose = vi.fn<(result: ResolvedBirthLocation | null) => void>();
  const view = render(
    <LanguageProvider controller={controller}>
      <BirthLocationDialog service={service} defaultCountryCode={options.defaultCountryCode ?? 'IN'} onClose={onClose} />
    </LanguageProvider>,
  );
  return { gateway, onClose, controller, view, service };
}

function searchField(): HTMLElement {
  return document.querySelector('ion-input')!;
}

/**
 * The value replaces the whole text of the field, as Ionic reports it, so typing on from "Jai"
 * means sending "Jaip" and not "p".
 */
function type(value: string) {
  fireEvent(searchField(), new CustomEvent('ionInput', { detail: { value } }));
}

/**
 * Index 0 is the country and index 1 the state. Ask again before each use: the state select is
 * keyed by country and state, so a change of either replaces its element.
 */
function selects(): HTMLElement[] {
  return [...document.querySelectorAll('ion-select')] as HTMLElement[];
}

/**
 * Fires the event whether or not the value is among the options or the select is enabled, so wait
 * for `loaded` before picking.
 */
function pick(select: HTMLElement, value: string) {
  fireEvent(select, new CustomEvent('ionChange', { detail: { value } }));
}

/**
 * Waits in real time inside `act`, so state changes caused by timers and late answers are rendered
 * before the next check.
 */
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * The states request goes out only after the countries were accepted, so waiting for it first
 * means the missing progress bar marks the end of loading and not a bar yet to appear.
 */
async function loaded(gateway: Gateway, states = 1) {
  await waitFor(() => expect(gateway.sent('states')).toHaveLength(states));
  await waitFor(() => expect(document.querySelector('ion-progress-bar')).toBeNull());
}

describe('searching for a birth place', () => {
  it('waits for three letters and a pause, and sends only the last of fast keystrokes', async () => {
    const { gateway } = await openDialog();
    await loaded(gateway);
    type('Ja');
    // Waits 420 ms, longer than the 320 ms pause, so a search queued for two letters would have
    // been sent by now.
    await pause(PLACE_SEARCH_PAUSE_MS + 100);
    expect(gateway.sent('places')).toHaveLength(0);

    // The 50 ms gaps are far below the 320 ms pause, so each keystroke cancels the timer of the
    // one before and only "Jaipu" survives.
    for (const text of ['Jai', 'Jaip', 'Jaipu']) {
      type(text);
      await pause(50);
    }
    expect(gateway.sent('places')).toHaveLength(0);
    await screen.findByText('Result for Jaipu in IN');
    expect(gateway.sent('places').map((q) => q.get('q'))).toEqual(['Jaipu']);
  });

  it('searches three-letter Devanagari names, and at once on the keyboard done key', async () => {
    const { gateway } = await openDialog();
    await loaded(gateway);
    type('गोवा');
    await screen.findByText('Result for गोवा in IN');

    type('दिल्ली');
    // Enter searches the text in the field without the pause and cancels the waiting timer, so the
    // same query does not go out a second time.
    fireEvent.keyDown(searchField(), { key: 'Enter' });
    await screen.findByText('Result for दिल्ली in IN');
    expect(gateway.sent('places').map((q) => q.get('q'))).toEqual(['गोवा', 'दिल्ली']);
  });

  it('drops a slow answer to an earlier query', async () => {
    const gateway = new Gateway();
    // Gets its real value only when the handler runs, so the request must have been seen before
    // this is called.
    let releaseSlow: () => void = () => {};
    const normal = gateway.handlers.places!;
    // Only "Jai" is held back; "Jaip" is answered straight away and so overtakes it.
    gateway.handlers.places = (q, request) =>
      q.get('q') === 'Jai' ? new Promise((resolve) => (releaseSlow = () => resolve(normal(q, request) as HttpResponse))) : normal(q, request);
    await openDialog({ gateway });
    await loaded(gateway);
    type('Jai');
    // The first search must be on its way before the next keystroke, or the pause would swallow it
    // and there would be no late answer to drop.
    await waitFor(() => expect(gateway.sent('places')).toHaveLength(1));
    type('Jaip');
    await screen.findByText('Result for Jaip in IN');
    releaseSlow();
    // Gives the released answer time to reach the dialog; checking at once would pass even if it
    // were shown a moment later.
    await pause(20);
    expect(screen.queryByText('Result for Jai in IN')).toBeNull();
    expect(screen.getByText('Result for Jaip in IN')).toBeTruthy();
  });

  it('searches the profile country, without the state filter, until a country is picked', async () => {
    const gateway = new Gateway();
    // The default "ZZ" is not in this list, so the dialog loads states for Nepal while searches
    // still go to "ZZ".
    gateway.handlers.countries = () => json({ status: 'READY', countries: [{ country_code: 'NP', country_name: 'Nepal' }] });
    await openDialog({ gateway, defaultCountryCode: 'ZZ' });
    await loaded(gateway);
    expect(gateway.sent('states')[0]?.get('country')).toBe('NP');

    pick(selects()[1]!, '3');
    type('Kath');
    await screen.findByText('Result for Kath in ZZ');
    // A state was picked but no country, so the filter is left out of the request and `get`
    // returns null.
    expect(gateway.sent('places')[0]?.get('admin1')).toBeNull();
  });

  it('after a country is picked, replaces the states and searches the current text there, then narrows by state', async () => {
    const { gateway } = await openDialog();
    await loaded(gateway);
    type('Kath');
    await screen.findByText('Result for Kath in IN');

    // Nothing is typed after this; the search for "Kath" in Nepal comes from the country change
    // alone.
    pick(selects()[0]!, 'NP');
    await screen.findByText('Result for Kath in NP');
    expect(gateway.sent('states').map((q) => q.get('country'))).toEqual(['IN', 'NP']);

    pick(selects()[1]!, '3');
    // Picking a state also goes through the search pause, so the narrowed request has to be waited
    // for.
    await waitFor(() => expect(gateway.sent('places').at(-1)?.get('admin1')).toBe('3'));
    expect(gateway.sent('places').at(-1)?.get('country')).toBe('NP');
  });
  it('counts picking the country it started in as a choice, so the state filter then narrows the search', async () => {
    const { gateway } = await openDialog();
    await loaded(gateway);
    // "IN" is already the country in use, so this changes no list and only marks the country as
    // chosen.
    pick(selects()[0]!, 'IN');
    pick(selects()[1]!, '24');
    type('Jaip');
    await screen.findByText('Result for Jaip in IN');
    expect(gateway.sent('places').at(-1)?.get('admin1')).toBe('24');
    // The states were not loaded again for the same country.
    expect(gateway.sent('states')).toHaveLength(1);
  });
});

describe('picking a place', () => {
  it('closes at once with a place that carries its canonical fields, without a resolve request', async () => {
    const gateway = new Gateway();
    // The timezone is what sets this place apart from the default answer and lets it close without
    // a second request.
    gateway.handlers.places = () => json({ status: 'READY', places: [place(1269515, 'Jaipur', { timezone: 'Asia/Kolkata' })] });
    const { onClose } = await openDialog({ gateway });
    await loaded(gateway);
    type('Jaip');
    fireEvent.click(await screen.findByText('Jaipur'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onClose.mock.calls[0]?.[0]?.data).toMatchObject({ place: 'Jaipur', timezone: 'Asia/Kolkata' });
    expect(onClose.mock.calls[0]?.[0]?.data.postal_code).toBeUndefined();
    expect(gateway.sent('resolve')).toHaveLength(0);
  });

  it('resolves any other place first', async () => {
    const gateway = new Gateway();
    const { onClose } = await openDialog({ gateway });
    await loaded(gateway);
    type('Jaip');
    fireEvent.click(await screen.findByText('Result for Jaip in IN'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // Only the resolve answer holds this postal code, so the result cannot be the list entry
    // itself.
    expect(onClose.mock.calls[0]?.[0]?.data.postal_code).toBe('302001');
    expect(gateway.sent('resolve').map((q) => q.get('geoname_id'))).toEqual(['1269515']);
  });

  it('keeps the list when the gateway cannot verify the picked place', async () => {
    const refusing = new Gateway();
    // The request succeeds over HTTP but the status in its body is not READY, which the dialog
    // must treat like a failure.
    refusing.handlers.resolve = () => json({ status: 'NOT_READY' });
    const second = await openDialog({ gateway: refusing });
    await loaded(refusing);
    type('Jaip');
    fireEvent.click(await screen.findByText('Result for Jaip in IN'));
    await screen.findByText('Could not verify this place. Please select it again.');
    expect(second.onClose).not.toHaveBeenCalled();
    // The list stays so that the member can pick again without a new search.
    expect(screen.getByText('Result for Jaip in IN')).toBeTruthy();
  });
});

describe('when the gateway fails', () => {
  it('says an unauthorised countries failure in the account text, and Retry loads the countries again', async () => {
    const gateway = new Gateway();
    const countries = gateway.handlers.countries!;
    gateway.handlers.countries = () => json({}, 403);
    await openDialog({ gateway });
    await screen.findByText('Location service could not verify this account. Please contact Velmora support.');

    gateway.handlers.countries = countries;
    // Nothing has been typed, so Retry reloads the countries instead of repeating a search.
    fireEvent.click(screen.getByText('Retry'));
    await loaded(gateway);
    expect(screen.queryByRole('alert')).toBeNull();
    // One refused request and one from Retry.
    expect(gateway.sent('countries')).toHaveLength(2);
  });

  it('says a search answer whose bytes are not UTF-8 is a failed search, not an empty one', async () => {
    const gateway = new Gateway();
    const encoded = new TextEncoder().encode(JSON.stringify({ status: 'READY', places: [place(1, 'JaipurX')] }));
    // The name's last letter becomes a byte that starts no UTF-8 sequence.
    const at = encoded.lastIndexOf('X'.charCodeAt(0));
    // Swaps a single byte and keeps the rest, so the JSON around the name stays well formed and
    // only strict decoding can reject the answer.
    gateway.handlers.places = () => ({ ...json({}), body: new Uint8Array([...encoded.slice(0, at), 0xff, ...encoded.slice(at + 1)]) });
    await openDialog({ gateway });
    await loaded(gateway);
    type('Jaip');
    await screen.findByText('Could not search places. Check your connection and try again.');
    expect(screen.queryByText('No matching places found. Try another spelling or country.')).toBeNull();
    // A lenient decoder would show "Jaipur" followed by a replacement character, which this
    // pattern would find.
    expect(screen.queryByText(/Jaipur/)).toBeNull();
  });

  it('says a failed search in the current language and keeps what was typed', async () => {
    const gateway = new Gateway();
    gateway.handlers.places = () => json({ code: 'down' }, 503);
    const { controller } = await openDialog({ gateway, language: 'hi' });
    // Reads the stored "hi"; the Hindi texts below depend on it.
    await controller.load();
    await loaded(gateway);
    type('Jaip');
    await screen.findByText('स्थान खोजा नहीं जा सका। इंटरनेट जाँचकर पुनः प्रयास करें।');
    expect((searchField() as HTMLIonInputElement).value).toBe('Jaip');

    gateway.handlers.places = (q) => json({ status: 'READY', places: [place(1, `Back for ${q.get('q')}`)] });
    // With searchable text in the field, Retry repeats that search without the typing pause.
    fireEvent.click(screen.getByText('पुनः प्रयास'));
    await screen.findByText('Back for Jaip');
  });

  // The dialog stays on screen while the sheet slides away, so what arrives then
  // must be dropped by the dialog itself, not by its being gone.
  it('shows no search answer and closes with no place that arrives after Cancel', async () => {
    const gateway = new Gateway();
    const late: Array<() => void> = [];
    // Queues a release function for each request; the answer is built only when it is released.
    const held = (answer: () => HttpResponse) => new Promise<HttpResponse>((resolve) => late.push(() => resolve(answer())));
    gateway.handlers.places = (q) => held(() => json({ status: 'READY', places: [place(1, `Late ${q.get('q')}`)] }));
    const { onClose } = await openDialog({ gateway });
    await loaded(gateway);
    type('Jaip');
    await waitFor(() => expect(gateway.sent('places')).toHaveLength(1));
    fireEvent.click(screen.getByText('Cancel'));
    expect(onClose).toHaveBeenCalledWith(null);
    await act(async () => late.shift()!());
    await pause(20);
    expect(screen.queryByText('Late Jaip')).toBeNull();
    expect(gateway.sent('places')).toHaveLength(1);
  });

  it('closes once, with no place, when the picked place resolves after Cancel', async () => {
    const gateway = new Gateway();
    let resolveLate: () => void = () => {};
    const resolveAnswer = gateway.handlers.resolve!;
    gateway.handlers.resolve = (q, request) => new Promise((resolve) => (resolveLate = () => resolve(resolveAnswer(q, request))));
    const { onClose } = await openDialog({ gateway });
    await loaded(gateway);
    type('Jaip');
    fireEvent.click(await screen.findByText('Result for Jaip in IN'));
    // The resolve request must be in flight before Cancel, so that its answer meets a dialog
    // already closed.
    await waitFor(() => expect(gateway.sent('resolve')).toHaveLength(1));
    fireEvent.click(screen.getByText('Cancel'));
    await act(async () => resolveLate());
    await pause(20);
    // Compares the full list of calls, so a second close with the resolved place would fail here.
    expect(onClose.mock.calls).toEqual([[null]]);
    expect(screen.queryByText('Could not verify this place. Please select it again.')).toBeNull();
  });
});
