/**
 * The answers of a product's order form: what the form starts with (the member's birth
 * details where a field asks for them), when it is complete, and what is sent.
 */
import type { ProductFormField, ProductOrderSchema, ProductVariation } from '../../services/product-order-service';

/** The essential birth details the form is prefilled from. */
export interface OrderFormProfile {
  readonly displayName: string;
  /** YYYY-MM-DD, as the profile keeps it. */
  readonly birthDate: string;
  /** HH:MM. */
  readonly birthTime: string;
  readonly birthPlace: string;
}

export type PaymentMethod = 'cashfree' | 'velm_wallet';

export interface OrderFormAnswers {
  /** Every field that is neither a choice nor a consent. */
  readonly texts: ReadonlyMap<string, string>;
  /** The chosen option value of each choice field; "" for none. */
  readonly choices: ReadonlyMap<string, string>;
  readonly consents: ReadonlyMap<string, boolean>;
  readonly variationId: number | null;
}

export const isChoice = (field: ProductFormField) => field.semantic === 'choice';
export const isConsent = (field: ProductFormField) => field.semantic === 'consent';

/** The birth detail a text field asks for, by its name; the first rule that matches counts. */
export function prefillOf(field: ProductFormField, profile: OrderFormProfile | null): string {
  if (profile === null) return field.defaultValue;
  const name = field.name.toLowerCase();
  if (name === 'name' || name.includes('full_name')) return profile.displayName;
  if (name === 'dob' || name.includes('birth_date')) return profile.birthDate;
  if (name === 'tob' || name.includes('birth_time')) return profile.birthTime;
  if (name === 'pob' || name.includes('birth_place')) return profile.birthPlace;
  return field.defaultValue;
}

/** The options the member may pick: only those both purchasable and in stock. */
export function eligibleVariations(schema: ProductOrderSchema): ProductVariation[] {
  return schema.variations.filter((variation) => variation.purchasable && variation.inStock);
}

/** The answers a freshly loaded form starts with. */
export function initialAnswers(schema: ProductOrderSchema, profile: OrderFormProfile | null): OrderFormAnswers {
  const texts = new Map<string, string>();
  const choices = new Map<string, string>();
  const consents = new Map<string, boolean>();
  for (const field of schema.fields) {
    if (isChoice(field)) {
      let choice = field.defaultValue;
      // The last option marked selected wins.
      for (const option of field.options) if (option.selected) choice = option.value;
      choices.set(field.name, choice);
    } else if (isConsent(field)) {
      consents.set(field.name, false);
    } else {
      texts.set(field.name, prefillOf(field, profile));
    }
  }
  const eligible = eligibleVariations(schema);
  return { texts, choices, consents, variationId: eligible.length === 1 ? eligible[0]!.id : null };
}

export function defaultPaymentMethod(schema: ProductOrderSchema): PaymentMethod | null {
  if (schema.cashfreeAvailable) return 'cashfree';
  if (schema.walletAvailable) return 'velm_wallet';
  return null;
}

/** Whether every required answer is there (and an option is chosen where the product has them). */
export function requiredFieldsComplete(schema: ProductOrderSchema, answers: OrderFormAnswers): boolean {
  if (schema.variations.length > 0 && answers.variationId === null) return false;
  return schema.fields.every((field) => {
    if (!field.required) return true;
    if (isConsent(field)) return answers.consents.get(field.name) === true;
    if (isChoice(field)) return (answers.choices.get(field.name) ?? '').trim() !== '';
    return (answers.texts.get(field.name) ?? '').trim() !== '';
  });
}

/** What the order sends: one entry per field, in the form's order. */
export function fieldValues(schema: ProductOrderSchema, answers: OrderFormAnswers): Record<string, string | boolean> {
  const values: Record<string, string | boolean> = {};
  for (const field of schema.fields) {
    if (isConsent(field)) values[field.name] = answers.consents.get(field.name) === true;
    else if (isChoice(field)) values[field.name] = (answers.choices.get(field.name) ?? '').trim();
    else values[field.name] = (answers.texts.get(field.name) ?? '').trim();
  }
  return values;
}

/** The caption of a field's control: its label, else its name, with " *" when it is required (consents excepted). */
export function captionOf(field: ProductFormField): string {
  const caption = field.label.trim() !== '' ? field.label : field.name;
  return field.required && !isConsent(field) ? `${caption} *` : caption;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A picked date as the form writes it: DD-MM-YYYY. */
export function formDate(date: { year: number; month: number; day: number }): string {
  return `${two(date.day)}-${two(date.month)}-${String(date.year).padStart(4, '0')}`;
}

/** A picked time as the form writes it: HH:MM, 24-hour. */
export function formTime(hours: number, minutes: number): string {
  return `${two(hours)}:${two(minutes)}`;
}
