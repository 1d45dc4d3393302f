/*
 * Checks how a release document becomes a release, first value by value and then from a whole
 * answer, which may be JSON or an app page with the JSON inside a script element. Test documents
 * pass through the exact JSON reader, because a plain parse would lose the difference between 105
 * and 105.0 that the version code rules rest on.
 */
import { describe, expect, it } from 'vitest';
import { AppReleaseInfo, parseReleaseDocument } from './app-release-info';
import { parseExactJson } from './exact-json';

/**
 * 64 hex digits, the exact length a digest must have to count as verified.
 */
const SHA = 'ab'.repeat(32);

/** A release document with the keys a test changes; read as the app reads an answer. */
function release(fields: Record<string, unknown>): AppReleaseInfo {
  // A field set to undefined is left out of the JSON text, while null stays in it as null; the
  // alias tests use both.
  const document = { version_name: '1.1', version_code: 105, download_url: 'https://site.test/a.apk', sha256: SHA, size_bytes: 10, ...fields };
  return AppReleaseInfo.fromJson(parseExactJson(JSON.stringify(document)) as Record<string, unknown>);
}

describe('reading a release document', () => {
  // Digits in a text are trimmed and parsed, but a number literal must be written as a plain
  // integer, so 1e3 gives 0 although it equals 1000. The long literal has the right form and gives
  // 0 because it exceeds the safe integer range.
  it.each([
    ['the text "105"', '"105"', 105],
    ['105.0, a number with a fraction part', '105.0', 0],
    ['a word', '"abc"', 0],
    ['a text with spaces around it', '" 106 "', 106],
    ['a number in exponent form', '1e3', 0],
    ['a number past the exact integers', '90071992547409930', 0],
    ['null (missing)', 'null', 0],
  ])('takes %s as the version code %d', (_case, written, expected) => {
    // The value is pasted in as written, since JSON.stringify would turn 105.0 into 105.
    const text = `{"version_code":${written},"download_url":"https://site.test/a.apk"}`;
    expect(AppReleaseInfo.fromJson(parseExactJson(text) as Record<string, unknown>).versionCode).toBe(expected);
  });

  // Apart from booleans, the text itself is compared, so 1 is yes while 1.0 is no.
  it.each([
    ['"YES"', true],
    ['1', true],
    ['true', true],
    ['" True "', true],
    ['"no"', false],
    ['0', false],
    ['1.0', false],
    ['"yes please"', false],
  ])('reads "required" %s as %s', (written, expected) => {
    expect(AppReleaseInfo.fromJson(parseExactJson(`{"required":${written}}`) as Record<string, unknown>).required).toBe(expected);
  });

  it('reads a missing "required" as no, and takes the first alias present with a value', () => {
    expect(release({}).required).toBe(false);
    // The null is skipped and "yes" is found before the false, because aliases are tried in the
    // fixed order of the key list.
    expect(release({ required: null, required_update: 'yes', requiredUpdate: false }).required).toBe(true);
    expect(release({ version_code: null, versionCode: 108 }).versionCode).toBe(108);
    expect(release({ version_name: undefined, versionName: ' 2.0 ' }).versionName).toBe('2.0');
    expect(release({ size_bytes: undefined, sizeBytes: '99' }).sizeBytes).toBe(99);
  });

  // The nested object replaces the outer one as the source of keys, so the outer version code 1 is
  // ignored.
  it('reads the keys of the object under "release" when there is one', () => {
    const nested = AppReleaseInfo.fromJson(parseExactJson('{"version_code":1,"release":{"version_code":"7","preferred_channel":"play"}}') as Record<string, unknown>);
    expect(nested.versionCode).toBe(7);
    expect(nested.preferredChannel).toBe('play');
  });

  it.each([
    ['"Play "', 'play'],
    ['"PLAY"', 'play'],
    ['"direct"', 'direct'],
    ['"store"', 'direct'],
    ['null', 'direct'],
  ])('takes the preferred channel %s as %s', (written, expected) => {
    expect(AppReleaseInfo.fromJson(parseExactJson(`{"preferred_channel":${written}}`) as Record<string, unknown>).preferredChannel).toBe(expected);
  });

  // The two answers are independent: a version code of 0 makes a release unusable while its
  // download payload still passes, and a Play release is usable with no address at all.
  it.each([
    ['a complete direct release', {}, true, true],
    ['a digest in capitals (lower-cased)', { sha256: SHA.toUpperCase() }, true, true],
    ['a digest of 63 digits', { sha256: SHA.slice(1) }, true, false],
    ['a size of 0', { size_bytes: 0 }, true, false],
    ['direct with an empty address', { download_url: '' }, false, false],
    ['play without an address', { download_url: '', preferred_channel: 'play' }, true, false],
    ['a version code of 0', { version_code: 0 }, false, true],
  ])('%s: usable %s, verified direct payload %s', (_case, fields, usable, verified) => {
    const info = release(fields);
    expect(info.isUsable).toBe(usable);
    expect(info.hasVerifiedDirectPayload).toBe(verified);
  });
});

describe('finding the release in an answer', () => {
  const json = '{"version_code":"105","download_url":"https://site.test/a.apk"}';
  const page = (element: string) => `<!doctype html><html><head><title>App</title>${element}</head><body>Get the app</body></html>`;

  // Valid JSON that is not an object ends as null without a search for the element. In the
  // unusable case, 105.0 reads as version code 0, so the release is dropped despite its address.
  it.each([
    ['a JSON object', json, 105],
    ['a JSON list', `[${json}]`, null],
    ['a JSON number', '105', null],
    ['a page with the element in double quotes', page(`<script id="kaz-app-release" type="application/json">${json}</script>`), 105],
    ['a page with the element in single quotes', page(`<script type='application/json' id='kaz-app-release'>\n ${json} \n</script>`), 105],
    ['a page with an upper-case tag', page(`<SCRIPT ID="kaz-app-release" TYPE="application/json">${json}</SCRIPT>`), 105],
    ['a page without the element', page('<script id="other">{}</script>'), null],
    ['a page whose element holds broken JSON', page(`<script id="kaz-app-release">{"version_code":</script>`), null],
    ['a page whose element holds a list', page(`<script id="kaz-app-release">[${json}]</script>`), null],
    ['a page whose element holds an unusable release', page('<script id="kaz-app-release">{"version_code":105.0,"download_url":"x"}</script>'), null],
    ['an empty answer', '', null],
  ])('%s', (_case, text, versionCode) => {
    // A null release is folded into null here, so one expected column covers both outcomes.
    expect(parseReleaseDocument(text)?.versionCode ?? null).toBe(versionCode);
  });
});
