/*
 * Exercises the daily remedy service with fakes for sign-in, documents, location, place lookup,
 * panchang and article search, and with a fixed current time. A load first settles the place: the
 * saved one, else the device's, else Jaipur. The state in that place then decides the region asked
 * of the panchang for today and tomorrow, and the first observance of a day decides the article
 * search. Failures are injected at each of these steps to show what a load falls back to. The last
 * groups test the pure date, text and place helpers directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PublicArticle } from '../models/app-article';
import { systemClock } from '../platform/clock';
import { DocumentsError, FieldMarker } from '../platform/documents';
import type { LocationPermission } from '../platform/location';
import { FakeAuth, fakeUser } from '../testing/fake-auth';
import { FakeDocuments } from '../testing/fake-documents';
import { FakeLocation, FakePlaceLookup } from '../testing/fake-location';
import {
  DailyRemedyService,
  festivalGuidance,
  placeText,
  todayAndTomorrow,
  weekdayName,
  weekdayNumber,
  weekdayPractices,
} from './daily-remedy-service';
import type { PanchangData, PanchangRepository } from './panchang-service';

const USER_DOC = 'users/asha';

const article = (id: number, title: string): PublicArticle => ({
  id,
  title,
  date: new Date('2026-02-20T05:00:00Z'),
  excerpt: '',
  link: `https://velmora.example/${id}/`,
  featuredImage: null,
});

/** A panchang that answers each date's observances from a table, recording what it was asked. */
class TablePanchang implements PanchangRepository {
  readonly asked: Array<{ date: string; language: string; region: string }> = [];
  events = new Map<string, string[]>();
  failing = new Set<string>();
  /**
   * While set, it keeps every answer back. It is awaited after the request has been recorded, so a
   * test can see what was asked before anything is answered.
   */
  hold: Promise<void> | null = null;

  async fetch(date: Date, language: string, region: string): Promise<PanchangData> {
    // The key is made from local date fields. `toISOString` would give the UTC date, which for a
    // local midnight in India is the day before: 2 March 00:00 there is 1 March 18:30 UTC.
    const key = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    this.asked.push({ date: key, language, region });
    if (this.hold) await this.hold;
    if (this.failing.has(key)) throw new Error('panchang down');
    return { timings: new Map(), summary: new Map(), periods: new Map(), events: this.events.get(key) ?? [], advanced: [] };
  }
}

class ScriptedSearch {
  readonly asked: Array<[string, number]> = [];
  results = new Map<string, PublicArticle[]>();
  failure: Error | null = null;

  async searchArticles(query: string, limit: number): Promise<PublicArticle[]> {
    // The limit is recorded but not applied, so a table entry may hold more articles than were
    // asked for.
    this.asked.push([query, limit]);
    if (this.failure) throw this.failure;
    return this.results.get(query) ?? [];
  }
}

// Monday 2 March 2026, 10:00 in the machine's zone.
const MONDAY = new Date(2026, 2, 2, 10, 0).getTime();

/**
 * Builds a fresh service and returns its fakes with it, so a test can change them before the first
 * call. The member `asha` is signed in unless `signedIn` is exactly `false`; leaving it out counts
 * as signed in.
 */
function setUp(options: { signedIn?: boolean; now?: number } = {}) {
  const auth = new FakeAuth(options.signedIn === false ? null : fakeUser('asha'));
  const documents = new FakeDocuments();
  const location = new FakeLocation();
  const placeLookup = new FakePlaceLookup();
  const panchang = new TablePanchang();
  const articles = new ScriptedSearch();
  const now = options.now ?? MONDAY;
  // Only the current time is fixed. The other clock functions are still the system's, which is why
  // tests of time limits switch on fake timers.
  const clock = { ...systemClock, now: () => now };
  const service = new DailyRemedyService({ auth, documents, clock, panchang, articles, location, placeLookup });
  return { auth, documents, location, placeLookup, panchang, articles, service };
}

/** The store reads as usual and refuses every write, as it does for a member it takes for someone else. */
function refuseWrites(documents: FakeDocuments): void {
  // Replacing `set` alone leaves reads working, so a saved place can still be found after the
  // refusal.
  documents.set = async () => Promise.reject(new DocumentsError('permission-denied', 'Missing or insufficient permissions.'));
}

const placeWrites = (documents: FakeDocuments) => documents.writes.filter((write) => write.path === USER_DOC);

afterEach(() => {
  // Some tests switch to fake timers; left on, they would stall later tests that wait on real
  // ones.
  vi.useRealTimers();
});

describe('the place a load uses', () => {
  it('uses a saved place and never asks the device', async () => {
    const t = setUp();
    t.documents.seed(USER_DOC, { panchangLocation: '  Mumbai, Maharashtra, India ' });
    // With the device closed off, the Mumbai place can only have come from the document.
    t.location.permission = 'denied';
    const pair = await t.service.load('en');
    expect(pair.location).toBe('Mumbai, Maharashtra, India');
    // Neither counter can go below zero, so a sum of 0 proves that neither a permission request
    // nor a position read took place.
    expect(t.location.requests + t.location.positionReads).toBe(0);
    // The region is the state part of the place in lower case, asked once for each of the two
    // days.
    expect(t.panchang.asked.map((a) => a.region)).toEqual(['maharashtra', 'maharashtra']);
    expect(placeWrites(t.documents)).toEqual([]);
  });

  it('takes the saved place from this device when offline', async () => {
    const t = setUp();
    t.documents.seed(USER_DOC, { panchangLocation: 'Pune, Maharashtra, India' });
    t.documents.goOffline();
    expect((await t.service.load('en')).location).toBe('Pune, Maharashtra, India');
  });

  // Fields left out describe a working device: a member signed in, the location service on and
  // permission granted while in use. Each row therefore names only what differs, and `stored`
  // tells whether the place must be written to the member's document.
  type Case = {
    name: string;
    signedIn?: boolean;
    enabled?: boolean;
    permission?: LocationPermission;
    position?: 'fails' | 'never';
    lookup?: 'slow' | 'none' | 'fails';
    place: string;
    stored: boolean;
  };
  // New Delhi is what the fake lookup gives by default and Jaipur is the service's fallback, so
  // the place in a result shows which path was taken.
  const DELHI = 'New Delhi, Delhi, India';
  const JAIPUR = 'Jaipur, Rajasthan, India';
  it.each<Case>([
    { name: 'granted while in use', permission: 'whileInUse', place: DELHI, stored: true },
    { name: 'granted always', permission: 'always', place: DELHI, stored: true },
    { name: 'nobody signed in, granted', signedIn: false, permission: 'whileInUse', place: DELHI, stored: false },
    { name: 'undecided: the load never asks', permission: 'denied', place: JAIPUR, stored: false },
    { name: 'denied for ever', permission: 'deniedForever', place: JAIPUR, stored: false },
    { name: 'the location service off', enabled: false, place: JAIPUR, stored: false },
    { name: 'a position that fails', position: 'fails', place: JAIPUR, stored: false },
    { name: 'no place record', lookup: 'none', place: JAIPUR, stored: false },
    { name: 'a lookup that fails', lookup: 'fails', place: JAIPUR, stored: false },
  ])('without a saved place: $name', async (c) => {
    const t = setUp({ signedIn: c.signedIn });
    t.location.enabled = c.enabled ?? true;
    t.location.permission = c.permission ?? 'whileInUse';
    if (c.position === 'fails') t.location.currentPosition = async () => Promise.reject(new Error('no fix'));
    if (c.lookup === 'none') t.placeLookup.records = [];
    if (c.lookup === 'fails') t.placeLookup.failure = new Error('geocoder down');
    const pair = await t.service.load('en');
    expect(pair.location).toBe(c.place);
    // Holds for every row: a load uses a permission already given but does not prompt for one.
    // Only a refresh on request may do that.
    expect(t.location.requests).toBe(0);
    const writes = placeWrites(t.documents);
    if (c.stored) {
      expect(writes).toHaveLength(1);
      expect(writes[0]!.merge).toBe(true);
      // The comparison is exact, so an extra field in the write would fail it. The merge checked
      // above is what keeps the rest of the member's document.
      expect(writes[0]!.data).toEqual({
        panchangLocation: DELHI,
        panchangLocationSource: 'device',
        panchangLocationUpdatedAt: FieldMarker.serverTimestamp,
      });
    } else {
      expect(writes).toEqual([]);
    }
  });

  // The two steps have separate limits, 10 s for the position and 8 s for the lookup. Each row
  // blocks one step for good, so the load can end only through that step's limit.
  it.each([
    ['a position that never comes', 'position', 10_000],
    ['a place lookup slower than 8 s', 'lookup', 8_000],
  ] as const)('gives up on %s and loads Jaipur', async (_name, stuck, ms) => {
    vi.useFakeTimers();
    const t = setUp();
    const never = new Promise<void>(() => {});
    if (stuck === 'position') t.location.hold = never;
    else t.placeLookup.hold = never;
    let settled: string | null = null;
    void t.service.load('en').then((pair) => (settled = pair.location));
    // Stopping 1 ms short and then taking the last step pins the limit exactly: at 7,999 ms the
    // lookup case is still waiting, at 8,000 ms it has settled.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe('Jaipur, Rajasthan, India');
    expect(placeWrites(t.documents)).toEqual([]);
  });

  it('gives up on a saved-place read after 8 s and goes on to the device', async () => {
    vi.useFakeTimers();
    const t = setUp();
    // Holding the store blocks the read and the later write alike, so two limits of 8 s run one
    // after the other and the load settles within 16 s.
    t.documents.hold();
    let settled: string | null = null;
    void t.service.load('en').then((pair) => (settled = pair.location));
    await vi.advanceTimersByTimeAsync(8_000);
    // The device place is found; its write waits on the held store, and the load waits for the write's own limit.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(settled).toBe('New Delhi, Delhi, India');
  });

  it('uses the device place even when storing it is refused', async () => {
    const t = setUp();
    t.documents.serverFailure = new DocumentsError('permission-denied', 'refused');
    // A load needs the place only for its own result, so a refused write does not matter to it.
    // `refreshFromDevice` differs: after a refusal it returns the saved place or Jaipur.
    expect((await t.service.load('en')).location).toBe('New Delhi, Delhi, India');
  });
});

describe('the place from the device on request', () => {
  it('asks for an undecided permission once, stores the place as "device" and gives it', async () => {
    const t = setUp();
    // `denied` means not decided yet, so asking is still possible; `answer` is what the member
    // then chooses. `deniedForever` is the final refusal.
    t.location.permission = 'denied';
    t.location.answer = 'whileInUse';
    expect(await t.service.refreshFromDevice()).toBe('New Delhi, Delhi, India');
    expect(t.location.requests).toBe(1);
    expect(placeWrites(t.documents).map((w) => w.data.panchangLocationSource)).toEqual(['device']);
    expect(t.documents.server.get(USER_DOC)?.panchangLocation).toBe('New Delhi, Delhi, India');
  });

  it('replaces a saved place with the device one', async () => {
    const t = setUp();
    t.documents.seed(USER_DOC, { panchangLocation: 'Pune, Maharashtra, India', panchangLocationSource: 'manual' });
    expect(await t.service.refreshFromDevice()).toBe('New Delhi, Delhi, India');
    expect(t.documents.server.get(USER_DOC)).toMatchObject({ panchangLocation: 'New Delhi, Delhi, India', panchangLocationSource: 'device' });
  });

  // The two rows stop at different points: in the first no position may be read, in the second the
  // device place is found but cannot be stored. Both must return what is saved, so that the place
  // shown agrees with the document.
  it.each([
    ['the member refuses', { answer: 'deniedForever' as const }, 'Pune, Maharashtra, India'],
    ['the write is refused', { refused: true }, 'Pune, Maharashtra, India'],
  ])('gives the saved place when %s', async (_name, c, expected) => {
    const t = setUp();
    t.documents.seed(USER_DOC, { panchangLocation: 'Pune, Maharashtra, India' });
    t.location.permission = 'denied';
    t.location.answer = 'answer' in c ? c.answer : 'whileInUse';
    if ('refused' in c) refuseWrites(t.documents);
    expect(await t.service.refreshFromDevice()).toBe(expected);
  });

  it('gives Jaipur when the write is refused and nothing is saved, and never stores Jaipur', async () => {
    const t = setUp();
    t.documents.serverFailure = new DocumentsError('permission-denied', 'refused');
    expect(await t.service.refreshFromDevice()).toBe('Jaipur, Rajasthan, India');
    // The fake records a write even when it is refused, so the New Delhi attempt is listed. Its
    // being the only entry shows that the fallback was not written after it.
    expect(placeWrites(t.documents).map((w) => w.data.panchangLocation)).toEqual(['New Delhi, Delhi, India']);
  });

  it('counts a write the server has not confirmed in time as stored: it is on this device and goes on', async () => {
    vi.useFakeTimers();
    const t = setUp();
    // Offline, the write stays unconfirmed until its 8 s limit runs out. Unlike a refusal this
    // counts as success, because the device's cache already holds the new place.
    t.documents.goOffline();
    let place: string | null = null;
    void t.service.refreshFromDevice().then((p) => (place = p));
    await vi.advanceTimersByTimeAsync(8_000);
    expect(place).toBe('New Delhi, Delhi, India');
    expect(t.documents.cache.get(USER_DOC)?.panchangLocation).toBe('New Delhi, Delhi, India');
  });

  // Without a member there is no document to write to, so the place is returned without the
  // storing step that could otherwise reject it.
  it('gives the device place to nobody signed in, storing nothing', async () => {
    const t = setUp({ signedIn: false });
    expect(await t.service.refreshFromDevice()).toBe('New Delhi, Delhi, India');
    expect(t.documents.writes).toEqual([]);
  });
});

describe('a typed place', () => {
  it('is stored trimmed as "manual"', async () => {
    const t = setUp();
    await t.service.saveLocation('  Pune, Maharashtra, India  ');
    expect(placeWrites(t.documents)[0]!.data).toMatchObject({ panchangLocation: 'Pune, Maharashtra, India', panchangLocationSource: 'manual' });
  });

  it.each([
    ['nobody is signed in', { signedIn: false }, 'Pune'],
    ['the place is blank', {}, '   '],
  ])('is not stored when %s', async (_name, options, place) => {
    const t = setUp(options);
    await t.service.saveLocation(place);
    expect(t.documents.writes).toEqual([]);
  });

  it('never fails, also when the store refuses', async () => {
    const t = setUp();
    t.documents.serverFailure = new DocumentsError('permission-denied', 'refused');
    // Saving a typed place swallows a refusal, so callers cannot learn from the promise whether
    // the place was stored.
    await expect(t.service.saveLocation('Pune, Maharashtra, India')).resolves.toBeUndefined();
  });
});

describe('the two days', () => {
  it('asks the panchang for both days at once, in the load language', async () => {
    const t = setUp();
    t.documents.seed(USER_DOC, { panchangLocation: 'Jaipur, Rajasthan, India' });
    // The `!` is needed because the compiler cannot tell that the promise's executor runs at once
    // and assigns `release` before it is used.
    let release!: () => void;
    t.panchang.hold = new Promise((resolve) => (release = resolve));
    const loading = t.service.load('hi');
    // Neither request can finish while the hold is on. Two recorded requests therefore prove that
    // they were started together; a load that waited for today first would stay at one.
    await vi.waitFor(() => expect(t.panchang.asked).toHaveLength(2));
    expect(t.panchang.asked).toEqual([
      { date: '2026-03-02', language: 'hi', region: 'rajasthan' },
      { date: '2026-03-03', language: 'hi', region: 'rajasthan' },
    ]);
    release();
    const pair = await loading;
    expect(pair.today.weekdayLabel).toBe('सोमवार');
    expect(pair.tomorrow.weekdayLabel).toBe('मंगलवार');
  });

  it('fills a day with observances: events, guidance and the first observance’s article; a day without them has neither', async () => {
    const t = setUp();
    t.panchang.events.set('2026-03-03', ['Phalguna Purnima', 'Holika Dahan']);
    // Two articles are offered although the service asks for one, so it must take the first of the
    // list, 401.
    t.articles.results.set('Phalguna Purnima', [article(401, 'The Twelve Purnimas'), article(402, 'Another')]);
    const { today, tomorrow } = await t.service.load('en');
    // The clock stands at 10:00, yet the day's date is its local midnight. Weekday 1 is Monday,
    // and a day without observances has an empty guidance text and a null article.
    expect(today).toEqual({
      date: new Date(2026, 2, 2),
      weekdayLabel: 'Monday',
      practices: weekdayPractices(1, false),
      events: [],
      festivalGuidance: '',
      article: null,
    });
    expect(tomorrow.events).toEqual(['Phalguna Purnima', 'Holika Dahan']);
    expect(tomorrow.festivalGuidance).toMatch(/^On Purnima, /);
    expect(tomorrow.article?.id).toBe(401);
    // One search in all: today has no observance to search for, and tomorrow uses only the first
    // of its two, with a limit of 1.
    expect(t.articles.asked).toEqual([['Phalguna Purnima', 1]]);
  });

  it('keeps the practices of days whose panchang fails, and the guidance of a day whose search fails or finds nothing', async () => {
    const t = setUp();
    // Each day fails on its own: today loses its events through the panchang, while tomorrow keeps
    // its events and loses only the article through the search.
    t.panchang.failing.add('2026-03-02');
    t.panchang.events.set('2026-03-03', ['Phalguna Purnima']);
    t.articles.failure = new Error('posts down');
    const { today, tomorrow } = await t.service.load('en');
    expect(today.practices).toHaveLength(3);
    expect(today.events).toEqual([]);
    expect(today.festivalGuidance).toBe('');
    expect(tomorrow.article).toBeNull();
    // The guidance is a built-in sentence picked by the observance's name, so it does not depend
    // on the article search.
    expect(tomorrow.festivalGuidance).not.toBe('');
  });

  it('gives English texts for any language but exactly "hi", and passes the language on unchanged', async () => {
    const t = setUp();
    const pair = await t.service.load('mr');
    expect(pair.today.weekdayLabel).toBe('Monday');
    expect(t.panchang.asked[0]!.language).toBe('mr');
  });
});

describe('the days by the calendar', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('counts tomorrow as the next calendar day on the night the clocks go back', () => {
    // Set before any date is built, because the local fields of a `Date` follow the zone in force.
    process.env.TZ = 'Europe/London';
    // Sunday 25 October 2026: the day has 25 hours; its midnight plus 86,400 s is 23:00 the same day.
    const [today, tomorrow] = todayAndTomorrow(new Date(2026, 9, 25, 12, 0).getTime());
    expect(today.getDate()).toBe(25);
    expect(new Date(today.getTime() + 86_400_000).getDate()).toBe(25);
    // Hour 0 matters as much as the date: tomorrow must be a true local midnight, here that of
    // Monday 26 October.
    expect([tomorrow.getDate(), tomorrow.getHours()]).toEqual([26, 0]);
    expect(weekdayNumber(tomorrow)).toBe(1);
  });

  it('counts tomorrow as the next calendar day on the night the clocks go forward', () => {
    process.env.TZ = 'America/New_York';
    // Here adding 24 hours to the current time would go wrong: 23:30 on the 7th plus 24 hours is
    // 00:30 on the 9th, since the 8th has only 23 hours. The next calendar day is the 8th.
    const [today, tomorrow] = todayAndTomorrow(new Date(2026, 2, 7, 23, 30).getTime());
    expect([today.getDate(), tomorrow.getDate(), tomorrow.getHours()]).toEqual([7, 8, 0]);
  });

  // Weekdays run from 1 for Monday to 7 for Sunday, unlike `getDay`, where Sunday is 0. The second
  // row also tells local from UTC days: 00:01 on Monday in India is still 18:31 on Sunday in UTC.
  it.each([
    ['23:59 on a Sunday', [1, 23, 59], 7, 'Sunday'],
    ['00:01 on a Monday', [2, 0, 1], 1, 'Monday'],
  ] as const)('takes the weekday of the local day at %s', (_name, [day, hour, minute], number, name) => {
    process.env.TZ = 'Asia/Kolkata';
    const [today] = todayAndTomorrow(new Date(2026, 2, day, hour, minute).getTime());
    expect(weekdayNumber(today)).toBe(number);
    expect(weekdayName(weekdayNumber(today), false)).toBe(name);
  });
});

describe('the built-in texts', () => {
  // Numbers outside 1 to 7 and fractions give an empty name instead of an error.
  it.each([
    [0, ''],
    [8, ''],
    [1.5, ''],
    [7, 'रविवार'],
  ])('names weekday %s in Hindi as "%s"', (number, name) => {
    expect(weekdayName(number, true)).toBe(name);
  });

  it('has three practices for every weekday in both languages', () => {
    for (let day = 1; day <= 7; day += 1) {
      expect(weekdayPractices(day, false)).toHaveLength(3);
      // The range is the Devanagari block. One such character in a line is enough, so this catches
      // a line left in English but not a mixed one.
      expect(weekdayPractices(day, true).every((line) => /[\u0900-\u097F]/.test(line))).toBe(true);
    }
    expect(weekdayPractices(2, false)[0]).toBe('Recite Hanuman Chalisa or a simple Mars-related prayer.');
  });

  // The order in which keywords are tried decides, not their place in the text: the first row has
  // Purnima before Ekadashi and still gets the Ekadashi sentence. Keywords of both languages are
  // tried in every load, while the flag alone chooses the language of the sentence.
  it.each([
    ['Ekadashi before Purnima, whichever comes first', 'Phalguna Purnima Amalaki Ekadashi', false, /^For Ekadashi, /],
    ['a Hindi keyword in an English load', 'चैत्र नवरात्रि दिन 1', false, /^During Navratri, /],
    ['"amavas" in Amavasya', 'Mauni Amavasya', false, /^On Amavasya, /],
    ['an English keyword in a Hindi load', 'Som Pradosh Vrat', true, /^प्रदोष में /],
    ['any case', 'MAKAR SANKRANTI', false, /^On Sankranti, /],
    ['no keyword: the general sentence', 'Vasant Panchami', false, /^For the listed observance, /],
    ['no keyword, in Hindi', 'होली', true, /^विशेष पर्व\/व्रत के लिए /],
  ])('picks the sentence for %s', (_name, text, isHindi, sentence) => {
    expect(festivalGuidance(text, isHindi)).toMatch(sentence);
  });
});

describe('the place text of a place record', () => {
  // The text is built from city, state and country, each trimmed and left out when blank. A blank
  // city is replaced by the district, and a state equal to the city is named once, so Delhi in
  // Delhi gives "Delhi, India". A record with no usable part gives an empty text.
  it.each([
    ['all parts', { locality: 'Jaipur', subAdministrativeArea: 'Jaipur', administrativeArea: 'Rajasthan', country: 'India' }, 'Jaipur, Rajasthan, India'],
    ['no locality: the district', { locality: ' ', subAdministrativeArea: 'Mumbai Suburban', administrativeArea: 'Maharashtra', country: 'India' }, 'Mumbai Suburban, Maharashtra, India'],
    ['a state named as the city', { locality: 'Delhi', subAdministrativeArea: '', administrativeArea: 'Delhi', country: 'India' }, 'Delhi, India'],
    ['empty parts dropped', { locality: '', subAdministrativeArea: '', administrativeArea: ' Goa ', country: '' }, 'Goa'],
    ['nothing at all', { locality: '', subAdministrativeArea: '', administrativeArea: '', country: '' }, ''],
  ])('%s', (_name, record, expected) => {
    expect(placeText(record)).toBe(expected);
  });
});
