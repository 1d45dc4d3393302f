/*
 * Checks how an order form gets its starting answers, when it counts as complete and what it
 * sends. Schemas are built from plain literals through the real parser, then passed to the form
 * functions together with birth details or hand-made answers. Prefill and defaults are tested
 * first, then completeness, sent values and captions on one shared form, and finally the
 * formatting of picked dates and times.
 */
import { describe, expect, it } from 'vitest';
import { parseExactJson } from '../../services/exact-json';
import type { JsonObject } from '../../services/json-values';
import { ProductOrderSchema } from '../../services/product-order-service';
import { captionOf, defaultPaymentMethod, fieldValues, formDate, formTime, initialAnswers, requiredFieldsComplete, type OrderFormAnswers } from './order-form';

/**
 * Each value is distinct, so a field filled from the wrong detail cannot pass unnoticed.
 */
const ASHA = { displayName: 'Asha Verma', birthDate: '1991-03-14', birthTime: '05:42', birthPlace: 'Jaipur' };

/**
 * Goes through JSON text and parseExactJson, so fromJson receives values as that parser produces
 * them rather than raw literals. Entries in extra are spread last and sit beside product and
 * fields.
 */
function schema(fields: unknown[], extra: Record<string, unknown> = {}) {
  return ProductOrderSchema.fromJson(parseExactJson(JSON.stringify({ product: { id: 3101 }, fields, ...extra })) as JsonObject);
}
/**
 * Has no semantic, and the tests find such fields among the texts. The label equals the name
 * unless more overrides it.
 */
const text = (name: string, more: Record<string, unknown> = {}) => ({ name, label: name, ...more });

describe('the prefill', () => {
  // Matching ignores case and accepts longer names, as Full_Name_Of_Child and
  // birth_place_of_father show. It is not a loose search for "name", though: first_name keeps its
  // own default.
  it.each([
    ['name', 'Asha Verma'],
    ['Full_Name_Of_Child', 'Asha Verma'],
    ['dob', '1991-03-14'],
    ['child_birth_date', '1991-03-14'],
    ['TOB', '05:42'],
    ['birth_time_exact', '05:42'],
    ['pob', 'Jaipur'],
    ['birth_place_of_father', 'Jaipur'],
    ['first_name', 'typed default'],
    ['mobile', 'typed default'],
  ])('fills %s with %j', (name, expected) => {
    // Every field carries a default, so the rows also prove that a matching birth detail wins over
    // it.
    const answers = initialAnswers(schema([text(name, { default: 'typed default' })]), ASHA);
    expect(answers.texts.get(name)).toBe(expected);
  });

  it("falls back to the fields' defaults without birth details", () => {
    // With null details even a recognised name such as full_name takes its default, and a field
    // without one starts as an empty string rather than missing.
    const answers = initialAnswers(schema([text('full_name', { default: 'Guest' }), text('dob')]), null);
    expect([...answers.texts]).toEqual([
      ['full_name', 'Guest'],
      ['dob', ''],
    ]);
  });
});

describe('the defaults of a loaded form', () => {
  it('starts a choice on its last selected option, else its default; a consent unticked', () => {
    const answers = initialAnswers(
      schema([
        { name: 'two', semantic: 'choice', options: [{ value: 'a', selected: true }, { value: 'b', selected: true }] },
        { name: 'none', semantic: 'choice', default: 'x', options: [{ value: 'a' }] },
        { name: 'terms', semantic: 'consent', required: true },
      ]),
      ASHA,
    );
    // Both options of "two" are marked selected and the later one, b, wins. "none" starts on x
    // although x is not among its options.
    expect([...answers.choices]).toEqual([
      ['two', 'b'],
      ['none', 'x'],
    ]);
    expect(answers.consents.get('terms')).toBe(false);
    // Choices and consents are kept in their own maps and leave no entry among the texts.
    expect(answers.texts.size).toBe(0);
  });

  // An option must be both purchasable and in stock to be eligible. It is preselected only when
  // exactly one qualifies; with two, the member has to choose.
  it.each<[string, unknown[], number | null]>([
    ['the only eligible option', [{ id: 1, purchasable: true, in_stock: true }, { id: 2, purchasable: true, in_stock: false }], 1],
    ['nothing when two are eligible', [{ id: 1, purchasable: true, in_stock: true }, { id: 2, purchasable: true, in_stock: true }], null],
    ['nothing when none is', [{ id: 1, purchasable: false, in_stock: true }], null],
  ])('selects %s', (_case, variations, selected) => {
    expect(initialAnswers(schema([], { variations }), null).variationId).toBe(selected);
  });

  // Cashfree comes first when both are available, and a missing flag counts as unavailable, so an
  // empty object yields null.
  it.each<[Record<string, boolean>, string | null]>([
    [{ cashfree_available: true, wallet_available: true }, 'cashfree'],
    [{ wallet_available: true }, 'velm_wallet'],
    [{}, null],
  ])('chooses the payment method from %j', (flags, method) => {
    expect(defaultPaymentMethod(schema([], { native_checkout: flags }))).toBe(method);
  });
});

describe('completeness and the values sent', () => {
  // Mixes required and optional fields of each kind. Both variations are eligible, so a complete
  // form depends on an explicit choice.
  const form = schema(
    [
      text('full_name', { required: true }),
      text('note'),
      { name: 'lang', label: 'Language', semantic: 'choice', required: true, options: [{ value: 'hi' }] },
      { name: 'terms', label: 'Terms', semantic: 'consent', required: true },
      { name: 'news', label: 'News', semantic: 'consent' },
    ],
    { variations: [{ id: 7, purchasable: true, in_stock: true }, { id: 8, purchasable: true, in_stock: true }] },
  );
  // The base answers are complete, and a change replaces a whole map rather than merging into it:
  // overriding texts also drops the note entry.
  const answers = (changes: Partial<{ [K in keyof OrderFormAnswers]: OrderFormAnswers[K] }> = {}): OrderFormAnswers => ({
    texts: new Map([
      ['full_name', ' Asha '],
      ['note', '   '],
    ]),
    choices: new Map([['lang', 'hi']]),
    consents: new Map([['terms', true]]),
    variationId: 7,
    ...changes,
  });

  // Each failing row spoils one requirement. Blanks count as no answer for texts and choices, and
  // a consent with no entry at all counts as unticked.
  it.each<[string, Partial<OrderFormAnswers>, boolean]>([
    ['all required answers', {}, true],
    ['no option chosen', { variationId: null }, false],
    ['a required text of blanks', { texts: new Map([['full_name', '  ']]) }, false],
    ['a required choice left on "Select"', { choices: new Map([['lang', ' ']]) }, false],
    ['a required consent not ticked', { consents: new Map() }, false],
  ])('%s: %s', (_case, changes, complete) => {
    expect(requiredFieldsComplete(form, answers(changes))).toBe(complete);
  });

  it('sends every field in the form order, texts trimmed, consents as flags', () => {
    // Compared as a string because toEqual would ignore key order. " Asha " is trimmed, the blank
    // note is still sent as "", and news, which has no entry in the answers, goes out as false.
    expect(JSON.stringify(fieldValues(form, answers()))).toBe('{"full_name":"Asha","note":"","lang":"hi","terms":true,"news":false}');
  });

  it('captions required fields with " *", except consents, and unlabelled ones by name', () => {
    expect(form.fields.map(captionOf)).toEqual(['full_name *', 'note', 'Language *', 'Terms', 'News']);
    // A label of blanks counts as no label, so the caption falls back to the name and still gets
    // its star.
    expect(captionOf(schema([{ name: 'pob', label: '  ', required: true }]).fields[0]!)).toBe('pob *');
  });
});

describe('picked dates and times', () => {
  it('writes a date as DD-MM-YYYY and a time as HH:MM', () => {
    // Months count from 1, so month 3 is written 03. Day and month differ here, which would expose
    // a swapped order, and both need zero padding.
    expect(formDate({ year: 1991, month: 3, day: 4 })).toBe('04-03-1991');
    expect(formTime(5, 7)).toBe('05:07');
    expect(formTime(23, 59)).toBe('23:59');
  });
});
