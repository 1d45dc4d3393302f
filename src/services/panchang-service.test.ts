/*
 * Checks the panchang client and its ordered JSON reader without a network. Most tests build a
 * service around one scripted answer, call fetch, and then look either at the request that was
 * recorded or at the day that was read. The answers are raw JSON texts rather than objects, since
 * member order, repeated keys and the spelling of numbers are part of what is checked.
 * Place-to-region matching and parseOrderedJson need no client and are called directly.
 */
import { describe, expect, it } from 'vitest';
import { createApiEndpoints } from '../config/api-endpoints';
import { HttpNetworkError } from '../platform/http';
import { httpAnswer, ScriptedHttp, type Answer } from '../testing/scripted-http';
import { LosslessNumber } from 'lossless-json';
import { JsonMembers, parseOrderedJson } from './ordered-json';
import { PanchangException, PanchangService } from './panchang-service';

const WEB = 'https://velmora.example';
/**
 * The report origin differs from the website's, so a request built on the wrong one would show in
 * the URL check.
 */
const endpoints = createApiEndpoints({ websiteOrigin: WEB, reportOrigin: 'https://reports.example' });

/** A raw JSON text answered with the given content type. */
const rawJson = (text: string, status = 200, contentType = 'application/json; charset=utf-8') =>
  httpAnswer(status, text, { 'content-type': contentType });

/**
 * Gives back the scripted HTTP beside the service, so a test can inspect the last request and the
 * count of clients opened and closed. With timeoutMs left out, the service falls back to its own
 * default.
 */
function serviceAnswering(answer: Answer, timeoutMs?: number) {
  const http = new ScriptedHttp(answer);
  const service = new PanchangService({ httpClientFactory: http.factory, endpoints, timeoutMs });
  return { http, service };
}

/**
 * An evening hour in local time: only the calendar day may reach the request, as 2026-03-05.
 */
const MARCH_5 = new Date(2026, 2, 5, 18, 45);

describe('PanchangService.regionFromLocation', () => {
  it.each([
    ['Jaipur, Rajasthan, India', 'rajasthan'],
    ['New Delhi, India', 'delhi-nct'],
    ['Port Blair, Andaman and Nicobar Islands', 'andaman-nicobar'],
    ['Mumbai, Maharashtra, India', 'maharashtra'],
    ['Kolkata, West Bengal', 'west-bengal'],
    // Special places come before the states: Punjab is in the name, Delhi wins.
    ['Punjabi Bagh, Delhi', 'delhi-nct'],
    // "goa" is in Goalpara too, but Assam comes first in the state order.
    ['Goalpara, Assam', 'assam'],
    ['Chandigarh, Punjab', 'chandigarh'],
    // Everything the table does not name is Rajasthan: a city alone, a territory it
    // lacks, old names, places abroad, Devanagari, nothing at all.
    ['Bengaluru', 'rajasthan'],
    ['Jammu and Kashmir', 'rajasthan'],
    ['Pondicherry', 'rajasthan'],
    ['Bhubaneswar, Orissa', 'rajasthan'],
    ['London, United Kingdom', 'rajasthan'],
    ['जयपुर, राजस्थान', 'rajasthan'],
    ['', 'rajasthan'],
    // Without a separator the slug is not contained.
    ['WestBengal', 'rajasthan'],
    ['  TAMIL   NADU!! ', 'tamil-nadu'],
  ])('%j → %s', (place, region) => {
    // Each run of characters other than a to z becomes one hyphen before matching, so "  TAMIL
    // NADU!! " turns into "-tamil-nadu-", which contains "tamil-nadu". A place in Devanagari
    // shrinks to "-" and matches nothing.
    expect(PanchangService.regionFromLocation(place)).toBe(region);
  });
});

describe('PanchangService.fetch: the request', () => {
  it('asks for the region, the local calendar date and the language, with Accept alone and a client of its own', async () => {
    // A body with nothing but "ok" is enough: absent tables are read as empty ones.
    const { http, service } = serviceAnswering(() => rawJson('{"ok":true}'));
    await service.fetch(MARCH_5, 'hi', 'maharashtra');
    const request = http.last!;
    const url = new URL(request.url);
    expect(`${url.origin}${url.pathname}`).toBe(`${WEB}/wp-json/velmora-app/v2/panchang-native`);
    // The search string is compared whole, which fixes the order of the pairs as well as their
    // values.
    expect(url.search).toBe('?region=maharashtra&date=2026-03-05&language=hi');
    expect(request.method).toBe('GET');
    expect(request.headers).toEqual([['Accept', 'application/json']]);
    expect(request.timeoutMs).toBe(15_000);
    // One client was made for the request and that same one was closed afterwards.
    expect([http.clients, http.closed]).toEqual([1, 1]);
  });

  it.each([
    ['en', 'en'],
    ['hi', 'hi'],
    ['mr', 'en'],
    ['HI', 'en'],
  ])('sends the UI language %s as %s', async (language, sent) => {
    const { http, service } = serviceAnswering(() => rawJson('{"ok":true}'));
    await service.fetch(MARCH_5, language, 'rajasthan');
    // Only the exact code "hi" selects Hindi; the comparison is case-sensitive, so "HI" is sent as
    // "en".
    expect(new URL(http.last!.url).searchParams.get('language')).toBe(sent);
  });

  it('writes early years with four digits', async () => {
    const { http, service } = serviceAnswering(() => rawJson('{"ok":true}'));
    const date = new Date(2026, 0, 9);
    // Changes the year alone and keeps 9 January; the year 987 is then padded to "0987".
    date.setFullYear(987);
    await service.fetch(date, 'en', 'rajasthan');
    expect(new URL(http.last!.url).searchParams.get('date')).toBe('0987-01-09');
  });
});

describe('PanchangService.fetch: what counts as an answer', () => {
  it.each<[string, Answer]>([
    ['200 with a charset', () => rawJson('{"ok":true}')],
    ['200 with upper-case JSON type', () => rawJson('{"ok":true}', 200, 'Application/JSON')],
  ])('accepts %s', async (_, answer) => {
    const { service } = serviceAnswering(answer);
    await expect(service.fetch(MARCH_5, 'en', 'rajasthan')).resolves.toMatchObject({ events: [] });
  });

  it.each<[string, Answer]>([
    ['201', () => rawJson('{"ok":true}', 201)],
    ['400 with the website error', () => rawJson('{"ok":false,"code":"invalid_region","message":"Unknown region."}', 400)],
    ['500', () => rawJson('{"ok":true}', 500)],
    ['"ok" as the text "true"', () => rawJson('{"ok":"true"}')],
    ['"ok" as 1', () => rawJson('{"ok":1}')],
    ['"ok" missing', () => rawJson('{"timings":{}}')],
    ['an array body', () => rawJson('[{"ok":true}]')],
    ['a body that is not JSON', () => rawJson('<html>busy</html>')],
    ['an empty body', () => rawJson('')],
    ['JSON labelled as HTML', () => rawJson('{"ok":true}', 200, 'text/html; charset=UTF-8')],
    ['no content type', () => httpAnswer(200, '{"ok":true}', {})],
    ['broken UTF-8', () => httpAnswer(200, new Uint8Array([0x7b, 0x22, 0x6f, 0x6b, 0x22, 0x3a, 0x74, 0x72, 0x75, 0x65, 0x2c, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]))],
    ['a lost connection', (request) => Promise.reject(new HttpNetworkError(request.url, new Error('offline')))],
  ])('fails on %s', async (_, answer) => {
    const { http, service } = serviceAnswering(answer);
    // Callers get one exception class whatever went wrong, be it status, content type, body or
    // connection. The 500 row carries a good body to show that the status alone is enough to fail.
    await expect(service.fetch(MARCH_5, 'en', 'rajasthan')).rejects.toBeInstanceOf(PanchangException);
    // Compares the two counts instead of expecting 1, so the rule is that no client stays open
    // after a failure.
    expect(http.closed).toBe(http.clients);
  });

  it('fails when no whole answer comes within the time-out', async () => {
    // The promise never settles, so only the 30 ms time-out can end the request.
    const { service } = serviceAnswering(() => new Promise(() => {}), 30);
    await expect(service.fetch(MARCH_5, 'en', 'rajasthan')).rejects.toBeInstanceOf(PanchangException);
  });

  it('takes the last "ok" of a repeated one, as a JSON reader does', async () => {
    // JsonMembers.get searches from the end, so it finds false here and the answer is refused.
    const { service } = serviceAnswering(() => rawJson('{"ok":true,"ok":false}'));
    await expect(service.fetch(MARCH_5, 'en', 'rajasthan')).rejects.toBeInstanceOf(PanchangException);
  });
});

describe('PanchangService.fetch: reading the day', () => {
  const read = async (text: string) => serviceAnswering(() => rawJson(text)).service.fetch(MARCH_5, 'en', 'rajasthan');

  it('keeps the answer order of every table, keys that look like numbers included', async () => {
    // The number-like keys are spliced into the text because an object literal would list "3" and
    // "27" first. The replacement hits the "}}" that closes summary and body together.
    const day = await read(
      JSON.stringify({ ok: true, summary: { weekday: 'Thursday', masa: 'Phalguna' } }).replace(
        '}}',
        ',"27":"Vaidhriti","3":"third","tithi":"Tritiya"}}',
      ),
    );
    expect([...day.summary.keys()]).toEqual(['weekday', 'masa', '27', '3', 'tithi']);
  });

  it('turns every scalar into trimmed text and drops entries without a key or a value', async () => {
    const day = await read(
      '{"ok":true,"timings":{"sunrise":" 06:43 AM ","sunset":null,"moonrise":"","  ":"x","moonset":7,"ratio":1.50,"dst":false,"nested":{"a":1}}}',
    );
    // Null, the empty text and the blank key are gone. 1.50 keeps its final zero because numbers
    // stay as written, and the nested object is written back as JSON text.
    expect([...day.timings]).toEqual([
      ['sunrise', '06:43 AM'],
      ['moonset', '7'],
      ['ratio', '1.50'],
      ['dst', 'false'],
      ['nested', '{"a":1}'],
    ]);
  });

  it('keeps the first place of a repeated key with the later value', async () => {
    // The key " brahma " trims to "brahma", and setting an existing Map key replaces its value
    // without moving it: 05:07 AM becomes 05:08 AM, still in first place.
    const day = await read('{"ok":true,"periods":{"brahma":"05:07 AM","abhijit":"12:10 PM"," brahma ":"05:08 AM","rahukal":"03:34 PM"}}');
    expect([...day.periods]).toEqual([
      ['brahma', '05:08 AM'],
      ['abhijit', '12:10 PM'],
      ['rahukal', '03:34 PM'],
    ]);
  });

  it('keeps the events in order without the empty and null ones', async () => {
    const day = await read('{"ok":true,"events":["Phalguna Purnima","",null,"  ",2026,"Holika Dahan"]}');
    // The blank text is trimmed before the filter, so it drops out like the empty one, while the
    // number 2026 stays as text.
    expect(day.events).toEqual(['Phalguna Purnima', '2026', 'Holika Dahan']);
  });

  it('reads advanced sections: skips elements that are not objects, keeps empty sections and rows', async () => {
    const day = await read(
      JSON.stringify({
        ok: true,
        advanced: [
          'Choghadiya',
          null,
          { title: ' Choghadiya (Day) ', items: {}, rows: [{ time: '06:43 - 08:11', name: 'Rog' }, {}, 'Labh', { name: 'Amrit' }] },
          { title: 'Calendar', items: { 'Vikram Samvat': 2082, Ayana: 'Uttarayana' }, rows: 'none' },
          { items: [] },
        ],
      }),
    );
    // Of the five elements the text and the null are skipped. In the first section the row {}
    // survives with two empty texts, but "Labh" is dropped because it is not an object. Rows given
    // as "none" and items given as a list both come out empty.
    expect(day.advanced).toEqual([
      {
        title: 'Choghadiya (Day)',
        items: new Map(),
        rows: [
          { time: '06:43 - 08:11', name: 'Rog' },
          { time: '', name: '' },
          { time: '', name: 'Amrit' },
        ],
      },
      { title: 'Calendar', items: new Map([['Vikram Samvat', '2082'], ['Ayana', 'Uttarayana']]), rows: [] },
      { title: '', items: new Map(), rows: [] },
    ]);
  });

  it('gives empty tables where the answer has something else in their place', async () => {
    // Every table has the wrong type here, and none of them may make the whole day fail.
    const day = await read('{"ok":true,"timings":["06:43 AM"],"summary":"Tuesday","periods":null,"events":{"0":"Holi"},"advanced":{"title":"x"}}');
    expect(day).toEqual({ timings: new Map(), summary: new Map(), periods: new Map(), events: [], advanced: [] });
  });
});

describe('parseOrderedJson', () => {
  it('reads what JSON.parse reads, with escapes, nesting and white space', () => {
    // The doubled backslashes leave JSON escapes in the text. The reader steps over a backslash
    // and the character after it together, so the escaped quote does not end the key.
    const value = parseOrderedJson(' { "a\\"b" : [ 1 , -2.5e3 , true , false , null , "\\u0939\\n" ] , "c" : { } , "d" : [ ] } ');
    expect(value).toBeInstanceOf(JsonMembers);
    const members = value as JsonMembers;
    expect(members.entries.map(([key]) => key)).toEqual(['a"b', 'c', 'd']);
    // Numbers are compared by their written form, so -2.5e3 must not come back as -2500.
    expect(members.get('a"b')).toEqual([new LosslessNumber('1'), new LosslessNumber('-2.5e3'), true, false, null, 'ह\n']);
    expect(members.get('c')).toEqual(new JsonMembers([]));
    expect(members.get('d')).toEqual([]);
  });

  it.each(['', '{', '{"a":1,}', '[1 2]', "{'a':1}", 'tru', '01', '{"a":1} x'])('refuses %j', (text) => {
    // The JSON.parse call at the start of parseOrderedJson does the refusing. The walk after it
    // returns at the end of the first value, so by itself it would not notice the "x" after
    // {"a":1}.
    expect(() => parseOrderedJson(text)).toThrow(SyntaxError);
  });
});
