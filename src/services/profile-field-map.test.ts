/*
 * Checks the strict parse of the website's profile answer, the whitelist that turns a field map
 * back into a save body, and the date helpers. Most parse cases write JSON as text, decode it with
 * the exact parser and hand the result to `CanonicalProfileResult.fromJson`, because the way a
 * number is written (77 or 77.0) changes the outcome. The save cases feed maps, one of them a
 * parsed profile, to `profileWriteFields` and `ProfileSaveInput`. No state is shared between the
 * cases.
 */
import { parseExactJson as parse } from './exact-json';
import { describe, expect, it } from 'vitest';
import {
  canonicalBirthDate,
  CanonicalProfileResult,
  displayBirthDate,
  PROFILE_WRITE_KEYS,
  ProfileSaveInput,
  profileWriteFields,
  validateDate,
} from './profile-field-map';

/** A website answer as text, so number literals reach the parse as written. */
function answer(profile = '', consents = '"profileStorage": true', identity = '"email": "asha@example.org", "wpUserId": 7'): string {
  // Each argument is the raw inside of a JSON object, without its braces. A case that passes its
  // own consents must repeat `profileStorage` as a boolean, or the parse stops at the envelope
  // check before reaching what the case is about. The spacing of `"ok": true` matters too, since
  // the failure table swaps that exact text.
  return `{"ok": true, "profile": {${profile}}, "identity": {${identity}}, "consents": {${consents}}}`;
}

const parseText = (text: string) => CanonicalProfileResult.fromJson(parse(text)).fields;

describe('the strict profile parse', () => {
  it('fills every key of a sparse answer with its empty value, and maps the nested members to their keys', () => {
    const fields = parseText(
      answer(
        '"displayName": "Asha Rao", "birthVersion": 4, "profileUuid": "u-1", "completeness": 62.5, "jyotishReady": true, "profileCompleted": false',
        '"profileStorage": true, "astrologyPersonalization": null, "whatsappUpdates": true',
      ),
    );
    expect(fields.get('displayName')).toBe('Asha Rao');
    expect(fields.get('gender')).toBe('');
    expect(fields.get('birthSource')).toBe('');
    expect(fields.get('hasPhoto')).toBe(false);
    expect(fields.get('sonsCount')).toBe(0);
    expect(fields.get('photoRevision')).toBe('');
    expect(fields.get('zeqBirthVersion')).toBe(4);
    expect(fields.get('zeqProfileUuid')).toBe('u-1');
    expect(fields.get('zeqCompleteness')).toBe(62.5);
    // An absent completeness is skipped rather than set to 0, so a missing key means "not given",
    // unlike the texts, flags and counts above.
    expect(fields.has('zeqAdminCompleteness')).toBe(false);
    expect(fields.get('zeqJyotishReady')).toBe(true);
    expect(fields.get('profileCompleted')).toBe(false);
    expect(fields.get('email')).toBe('asha@example.org');
    expect(fields.get('consentProfileStorage')).toBe(true);
    expect(fields.get('consentAstrology')).toBe(false);
    expect(fields.get('consentWhatsappUpdates')).toBe(true);
    expect(fields.get('profileSyncSource')).toBe('zeq');
    // From the identity object only a text `email` is copied; other members are dropped.
    expect(fields.has('wpUserId')).toBe(false);
    // 29 texts, 5 flags, 4 counts, 3 read-only texts, 4 consents, the source and the six optional ones given.
    expect(fields.size).toBe(29 + 5 + 4 + 3 + 4 + 1 + 6);
  });

  // An integer literal goes through BigInt, which also turns -0 into 0. Any other literal becomes
  // a double first: 28.60 prints as 28.6, while 1e2 becomes 100 and gains ".0" because it is whole
  // but was not written as an integer.
  it.each([
    ['28.6139', '28.6139'],
    ['77', '77'],
    ['77.0', '77.0'],
    ['28.60', '28.6'],
    ['1e2', '100.0'],
    ['-0', '0'],
  ])('writes the number %s sent for a text key as %s', (literal, text) => {
    expect(parseText(answer(`"birthLatitude": ${literal}`)).get('birthLatitude')).toBe(text);
  });

  // A count sent as text is trimmed before its digits are checked, and null counts as 0.
  it.each([
    ['" 2 "', 2],
    ['3', 3],
    ['null', 0],
  ])('reads the count %s as %d', (literal, count) => {
    expect(parseText(answer(`"sonsCount": ${literal}`)).get('sonsCount')).toBe(count);
  });

  // These members are left out, not refused, when their kind is wrong. The version 7.0 is dropped
  // because only a literal made of digits counts as whole; `photoRevision` keeps its key and falls
  // back to the empty text.
  it('keeps a text as sent, blanks included, and ignores optional members of the wrong kind', () => {
    const fields = parseText(
      answer('"displayName": "  Asha ", "birthVersion": 7.0, "profileUuid": 9, "jyotishReady": "true", "profileCompleted": 1, "photoRevision": 3'),
    );
    expect(fields.get('displayName')).toBe('  Asha ');
    for (const key of ['zeqBirthVersion', 'zeqProfileUuid', 'zeqJyotishReady', 'profileCompleted']) expect(fields.has(key)).toBe(false);
    expect(fields.get('photoRevision')).toBe('');
  });

  // Each row spoils one thing, as the first failed check decides the message. The envelope is
  // checked first, then texts, flags, counts, consents, the birth date and completeness. A count
  // of 2.0 fails although its value is whole, because the written form must be digits only.
  it.each([
    ['a list', '[]', 'Invalid canonical profile'],
    ['a number', '42', 'Invalid canonical profile'],
    ['"ok" missing', '{"profile": {}, "identity": {}, "consents": {"profileStorage": true}}', 'Invalid canonical profile'],
    ['"ok" as text', answer().replace('"ok": true', '"ok": "true"'), 'Invalid canonical profile'],
    ['"ok" false', answer().replace('"ok": true', '"ok": false'), 'Invalid canonical profile'],
    ['"profile" a list', '{"ok": true, "profile": [], "identity": {}, "consents": {"profileStorage": true}}', 'Invalid canonical profile'],
    ['"identity" missing', '{"ok": true, "profile": {}, "consents": {"profileStorage": true}}', 'Invalid canonical profile'],
    ['storage consent missing', answer('', '"astrologyPersonalization": true'), 'Invalid canonical profile'],
    ['storage consent as text', answer('', '"profileStorage": "true"'), 'Invalid canonical profile'],
    ['a text key as yes/no', answer('"displayName": true'), 'Invalid profile field'],
    ['a text key as an object', answer('"birthPlace": {"name": "Pune"}'), 'Invalid profile field'],
    ['a text key as a list', answer('"mobile": ["98"]'), 'Invalid profile field'],
    ['a flag as text', answer('"birthTimeKnown": "yes"'), 'Invalid flag'],
    ['a flag as a number', answer('"hasPhoto": 1'), 'Invalid flag'],
    ['a count as 2.0', answer('"sonsCount": 2.0'), 'Invalid count'],
    ['a count as text 2.0', answer('"daughtersCount": "2.0"'), 'Invalid count'],
    ['a negative count', answer('"approxAgeYears": -1'), 'Invalid count'],
    ['a count as a word', answer('"childrenUnspecifiedCount": "two"'), 'Invalid count'],
    ['a count as yes/no', answer('"sonsCount": true'), 'Invalid count'],
    ['a consent as text', answer('', '"profileStorage": true, "emailUpdates": "no"'), 'Invalid consent'],
    ['29 February of 2001', answer('"birthDate": "2001-02-29"'), 'Invalid birth date'],
    ['a one-digit month', answer('"birthDate": "1990-8-15"'), 'Invalid birth date'],
    ['a date written DD-MM-YYYY', answer('"birthDate": "15-08-1990"'), 'Invalid birth date'],
    ['completeness above 100', answer('"completeness": 100.5'), 'Invalid completion status'],
    ['completeness below 0', answer('"adminCompleteness": -1'), 'Invalid completion status'],
    ['completeness as text', answer('"completeness": "50"'), 'Invalid completion status'],
  ])('fails on %s', (_case, text, message) => {
    expect(() => CanonicalProfileResult.fromJson(parse(text))).toThrow(message);
  });

  // Both ends of 0 to 100 are included. The empty birth date passes only because the parse skips
  // `validateDate` for it; the helper itself refuses an empty text.
  it('accepts the bounds of completeness, an empty birth date and 29 February 2000', () => {
    const fields = parseText(answer('"completeness": 100, "adminCompleteness": 0, "birthDate": "2000-02-29"'));
    expect(fields.get('zeqCompleteness')).toBe(100);
    expect(fields.get('zeqAdminCompleteness')).toBe(0);
    expect(parseText(answer('"birthDate": ""')).get('birthDate')).toBe('');
  });

  it('hands out a map nobody can change', () => {
    // The cast gets past the read-only type so that the runtime guard is tested. Object.freeze
    // alone would not stop `set` on a Map, so the map carries its own throwing methods.
    const fields = parseText(answer()) as Map<string, unknown>;
    expect(() => fields.set('displayName', 'x')).toThrow();
    expect(() => fields.delete('displayName')).toThrow();
  });
});

describe('the save whitelist', () => {
  // The input order is jumbled on purpose: the result must follow the whitelist, not the map. A
  // key is kept by its presence, which is why the null `birthDate` survives.
  it('keeps exactly the 41 profile keys, in their order, with null values kept', () => {
    const map = new Map<string, unknown>([
      ['consentAstrology', true],
      ['hasPhoto', true],
      ['email', 'a@example.org'],
      ['zeqCompleteness', 50],
      ['birthPincodeResolved', true],
      ['birthDate', null],
      ['displayName', 'Asha'],
    ]);
    expect([...profileWriteFields(map)]).toEqual([
      ['displayName', 'Asha'],
      ['birthDate', null],
      ['consentAstrology', true],
    ]);
    expect(PROFILE_WRITE_KEYS).toHaveLength(41);
  });

  it('saves a parsed profile back as the flat body, in whitelist order, without read-only keys', () => {
    const fields = parseText(answer('"displayName": "Asha", "sonsCount": 2, "birthLatitude": 18.52'));
    const body = ProfileSaveInput.fromFields(fields).toJson();
    // The parse fills absent members with empty values, so even this sparse answer yields the
    // whole whitelist. Comparing the arrays also checks the order.
    expect(Object.keys(body)).toEqual(PROFILE_WRITE_KEYS);
    expect(body).toMatchObject({ displayName: 'Asha', sonsCount: 2, birthLatitude: '18.52', consentProfileStorage: true });
  });

  // The six keys appear only when no whitelisted key is present. A map holding just `mobile` would
  // give a body with `mobile` alone.
  it('gives the six named keys for an empty map', () => {
    expect(ProfileSaveInput.fromFields(new Map()).toJson()).toEqual({
      displayName: '',
      mobile: '',
      birthDate: '',
      birthTime: '',
      birthPlace: '',
      consentProfileStorage: false,
    });
  });

  it('counts storage consent only when it is exactly true', () => {
    expect(ProfileSaveInput.fromFields(new Map([['consentProfileStorage', 'true']])).consentProfileStorage).toBe(false);
  });
});

describe('the date helpers', () => {
  // The year 0999 passes because the rebuilt date is padded to four digits before it is compared
  // with the input.
  it.each(['2024-02-29', '1990-08-15', '0999-01-01'])('accepts %s', (text) => expect(() => validateDate(text)).not.toThrow());
  // Impossible days roll over and then differ from the input: 1990-02-30 is rebuilt as 1990-03-01.
  // The last two fail the pattern before any date is built.
  it.each(['2023-02-29', '1990-02-30', '1990-13-01', '1990-00-10', '1990-08-32', ' 1990-08-15', ''])('refuses %j', (text) =>
    expect(() => validateDate(text)).toThrow('Invalid birth date'),
  );

  it('turns DD-MM-YYYY into YYYY-MM-DD and back, and refuses the other form each way', () => {
    expect(canonicalBirthDate('15-08-1990')).toBe('1990-08-15');
    expect(() => canonicalBirthDate('1990-08-15')).toThrow('Invalid birth date');
    // This one fits the DD-MM-YYYY pattern, so it is the calendar check after the reordering that
    // refuses it: 1990-04-31 rolls to 1 May.
    expect(() => canonicalBirthDate('31-04-1990')).toThrow('Invalid birth date');
    expect(displayBirthDate('1990-08-15')).toBe('15-08-1990');
    expect(displayBirthDate('')).toBe('');
    expect(() => displayBirthDate('1990-8-15')).toThrow('Invalid birth date');
  });
});
