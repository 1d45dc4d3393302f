/*
 * Drives the order page from loading to payment with stubbed services. The schemas and the order
 * result are built by the real parsers, while fetching, submitting, paying and reading the birth
 * details are stubs that a test can make fail. A test renders the page, waits for the form's
 * heading, ticks the consent and presses the pay button, then reads the recorded submissions or
 * the texts on screen. The tick has to come before the press, since the required consent starts as
 * false and keeps payment disabled.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CommerceProduct } from '../../models/commerce-product';
import { CashfreePaymentException, type CashfreePaymentService } from '../../services/cashfree-payment-service';
import type { CoreBirthProfileService } from '../../services/core-birth-profile-service';
import { parseExactJson } from '../../services/exact-json';
import type { JsonObject } from '../../services/json-values';
import { ProductOrderException, ProductOrderResult, ProductOrderSchema, type ProductOrderService } from '../../services/product-order-service';
import { renderIn } from '../../testing/explore-test-kit';
import { testServices } from '../../testing/test-services';
import type { OrderSubmission } from './order-checkout';
import type { OrderFormProfile } from './order-form';
import { ProductOrderPage } from './product-order-page';

/**
 * The id matches the product in REPORT_SCHEMA and is the one the fetch is expected to receive. The
 * permalink is what the website checkout opens.
 */
const PRODUCT: CommerceProduct = {
  id: 3101,
  slug: 'janam-kundli-report',
  name: 'Janam Kundli Report',
  permalink: 'https://velmora.example/product/janam-kundli-report/',
  priceLabel: '₹1,100.00',
  isPurchasable: true,
  isInStock: true,
  image: null,
};
/**
 * Date and time are in the profile's own formats, and the tests expect them in the fields and in
 * the submission unchanged.
 */
const ASHA: OrderFormProfile = { displayName: 'Asha Verma', birthDate: '1991-03-14', birthTime: '05:42', birthPlace: 'Jaipur' };

/**
 * The field names are ones prefillOf recognises: full_name, dob, tob and pob. The time of birth is
 * not required, so its caption has no " *". Of the two variations only 3102 is both purchasable
 * and in stock, which leaves exactly one eligible option and lets initialAnswers preselect it.
 */
const REPORT_SCHEMA = {
  product: { id: 3101, name: 'Janam Kundli Report', description: 'A written report.', price_html: '₹1,100.00', image_url: '' },
  fields: [
    { name: 'full_name', label: 'Full name', semantic: 'text', required: true },
    { name: 'dob', label: 'Date of birth', semantic: 'date', required: true },
    { name: 'tob', label: 'Time of birth', semantic: 'time' },
    { name: 'pob', label: 'Place of birth', semantic: 'text', required: true },
    { name: 'consent_terms', label: 'I accept the terms.', semantic: 'consent', required: true },
  ],
  variations: [
    { id: 3102, attributes: [{ name: 'Language', value: 'Hindi' }, { name: 'Format', value: 'PDF' }], purchasable: true, in_stock: true },
    { id: 3103, attributes: [{ name: 'Language', value: 'English' }], purchasable: true, in_stock: false },
  ],
  native_checkout: { schema_available: true, cashfree_available: true, wallet_available: true, order_submit_ready: true },
};

/**
 * Goes through JSON text so that fromJson gets the values parseExactJson produces, rather than a
 * hand-built object.
 */
const schemaOf = (json: object) => ProductOrderSchema.fromJson(parseExactJson(JSON.stringify(json)) as JsonObject);
const resultOf = (json: object) => ProductOrderResult.fromJson(parseExactJson(JSON.stringify(json)) as JsonObject);
/**
 * An order that still needs payment and carries a Cashfree session, so a submission leads on to
 * the payment step. Its number, total and status make up the summary "#5201 • INR 1100.00 •
 * pending".
 */
const PENDING = resultOf({ order_id: 5201, order_number: '5201', status: 'pending', needs_payment: true, total: '1100.00', cashfree: { payment_session_id: 's', order_id: 'CF_5201_1', environment: 'sandbox' } });

/**
 * Without options everything succeeds: the schema loads, the birth details are Asha's, the payment
 * returns its order id and links open. A test overrides just the step it wants to change.
 */
function services(options: { schema?: () => Promise<ProductOrderSchema>; profile?: () => Promise<OrderFormProfile>; pay?: () => Promise<string>; launched?: boolean } = {}) {
  const submitted: OrderSubmission[] = [];
  // An object rather than a plain number, because a number would be copied into the returned value
  // and stay at 0 there.
  const closed = { count: 0 };
  const fetch = vi.fn(options.schema ?? (async () => schemaOf(REPORT_SCHEMA)));
  const orders = {
    fetch,
    // Records the submission before answering. The answer is the same order each time, so a second
    // press of the pay button meets order 5201 again.
    submit: async (submission: OrderSubmission) => {
      submitted.push(submission);
      return PENDING;
    },
    status: async () => PENDING,
  };
  // The replacements are factories, and their stubs have only the methods these tests rely on,
  // hence the casts through unknown.
  const t = testServices({
    started: true,
    replacements: {
      productOrders: () => orders as unknown as ProductOrderService,
      cashfreePayment: () => ({ pay: options.pay ?? (async () => 'CF_5201_1') }) as unknown as CashfreePaymentService,
      coreBirthProfile: () =>
        ({ load: options.profile ?? (async () => ASHA), close: () => void (closed.count += 1) }) as unknown as CoreBirthProfileService,
    },
  });
  // Set to false, it plays a link that cannot be opened; the attempt is still recorded in
  // launches.
  t.urlLauncher.opens = options.launched ?? true;
  return { value: t.services, submitted, closed, launches: t.urlLauncher.launched, fetch };
}

/**
 * The label must include the " *" that captionOf adds to required fields.
 */
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * The text sits inside the ion-button, and the disabled attribute is read from that element, so
 * the lookup climbs to it.
 */
const payButton = () => screen.getByText('Continue to Payment').closest('ion-button')!;
/**
 * An Ionic checkbox reports its state through an ionChange event with detail.checked, so the tick
 * is sent as that event instead of a click.
 */
const tick = (container: HTMLElement) => fireEvent(container.querySelector('ion-checkbox')!, new CustomEvent('ionChange', { detail: { checked: true } }));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('loading the order form', () => {
  it('prefills from the birth details, preselects the only eligible option and Cashfree, and waits for the terms', async () => {
    const t = services();
    const { container } = await renderIn('en', <ProductOrderPage product={PRODUCT} />, t.value);
    await screen.findByText('Required service details');
    expect(t.fetch).toHaveBeenCalledWith(3101);
    // The birth profile service is closed once its details have been read.
    expect(t.closed.count).toBe(1);
    expect(input('Full name *').value).toBe('Asha Verma');
    expect(input('Date of birth *').value).toBe('1991-03-14');
    expect(input('Time of birth').value).toBe('05:42');
    expect(input('Place of birth *').value).toBe('Jaipur');
    // Variation 3103 is out of stock and so not offered. The remaining option is captioned with
    // its attribute values, without their names.
    const option = input('Select option *') as unknown as HTMLSelectElement;
    expect([...option.options].map((o) => o.textContent)).toEqual(['Hindi • PDF']);
    expect(option.value).toBe('3102');
    expect(screen.getByRole('radio', { name: /^Cashfree/ }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('Cashfree: available • Wallet: available')).toBeTruthy();
    // Everything but consent_terms is filled in by now, so the unticked consent alone holds the
    // button back; the tick below is enough to enable it.
    expect(payButton().hasAttribute('disabled')).toBe(true);

    tick(container);
    expect(payButton().hasAttribute('disabled')).toBe(false);
    await act(async () => fireEvent.click(payButton()));
    // toMatchObject leaves other properties, such as the idempotency key, unchecked. The consent
    // is sent as a boolean and the other fields as strings.
    expect(t.submitted[0]).toMatchObject({
      productId: 3101,
      variationId: 3102,
      paymentMethod: 'cashfree',
      fields: { full_name: 'Asha Verma', dob: '1991-03-14', tob: '05:42', pob: 'Jaipur', consent_terms: true },
    });
  });

  // Failing to read the birth details must not block the order. The name field has no default in
  // the schema, so it is expected to be empty, and the service is closed even though its load
  // failed.
  it('opens with the fields’ defaults when the birth details cannot be read', async () => {
    const t = services({ profile: () => Promise.reject(new Error('offline')) });
    await renderIn('en', <ProductOrderPage product={PRODUCT} />, t.value);
    await screen.findByText('Required service details');
    expect(input('Full name *').value).toBe('');
    expect(t.closed.count).toBe(1);
  });

  it('offers the website checkout when the product has no native route, and says so when it cannot open', async () => {
    // The rest_no_route code with status 404 leads to the website checkout; the failure in the
    // next test, with an empty code and status 500, leads to a message and Retry.
    const t = services({ schema: () => Promise.reject(new ProductOrderException('No route was found matching the URL and request method.', 'rest_no_route', 404)), launched: false });
    const messages: string[] = [];
    // Subscribed before rendering so that no message is missed. The list is compared whole, so an
    // extra message would fail the test too.
    const unsubscribe = t.value.messenger.subscribe((m) => messages.push(m.message));
    await renderIn('en', <ProductOrderPage product={PRODUCT} />, t.value);
    await screen.findByText(/Native checkout is being upgraded/);
    await act(async () => fireEvent.click(screen.getByText('Continue to Secure Checkout')));
    expect(t.launches).toEqual([[PRODUCT.permalink, 'external']]);
    expect(messages).toEqual(['Checkout could not be opened.']);
    unsubscribe();
  });

  // The first fetch throws and the second returns the schema, so the form can appear only if Retry
  // fetches again. The exception's message is English; the Hindi sentence comes from the status
  // table that orderFailurePair consults.
  it("shows another failure's message in the member's language, and Retry loads again", async () => {
    let attempts = 0;
    const t = services({
      schema: async () => {
        attempts += 1;
        if (attempts === 1) throw new ProductOrderException('Order form could not be loaded.', '', 500);
        return schemaOf(REPORT_SCHEMA);
      },
    });
    await renderIn('hi', <ProductOrderPage product={PRODUCT} />, t.value);
    await screen.findByText('ऑर्डर फ़ॉर्म लोड नहीं हो सका।');
    fireEvent.click(screen.getByText('पुनः प्रयास'));
    await screen.findByText('आवश्यक सेवा विवरण');
  });
});

describe('the checkout of the form', () => {
  // The order exists before the payment starts, so cancelling the payment must not lose it. The
  // fields and the payment method are locked from then on, while the pay button still works for
  // another try.
  it('after a cancelled payment keeps the order, locks the form, and leaves Check Status', async () => {
    const t = services({ pay: () => Promise.reject(new CashfreePaymentException('Cashfree payment was not completed.')) });
    const { container } = await renderIn('en', <ProductOrderPage product={PRODUCT} />, t.value);
    await screen.findByText('Required service details');
    tick(container);
    await act(async () => fireEvent.click(payButton()));
    await screen.findByText('Cashfree payment was not completed.');
    expect(screen.getByText('Order created')).toBeTruthy();
    expect(screen.getByText('#5201 • INR 1100.00 • pending')).toBeTruthy();
    expect(screen.getByTitle('Check Status')).toBeTruthy();
    expect(input('Full name *').disabled).toBe(true);
    expect((screen.getByRole('radio', { name: /Wallet Balance/ }) as HTMLButtonElement).disabled).toBe(true);

    await act(async () => fireEvent.click(payButton()));
    await waitFor(() => expect(t.submitted).toHaveLength(2));
    // Both submissions must carry the same idempotency key: it is what lets a server recognise the
    // second as a repeat instead of a new order.
    expect(t.submitted[1]!.idempotencyKey).toBe(t.submitted[0]!.idempotencyKey);
  });

  // Each case gives its flags, the note expected on the page and a name for the test's title.
  it.each<[string, object, string]>([
    ['a price-changing option', { priced_option_detected: true, schema_available: true, cashfree_available: true }, 'This product has a price-changing custom option'],
    ['no eligible method', { schema_available: true }, 'No eligible native payment method is available for this product right now.'],
    ['a form the server could not verify', {}, 'The product form could not be verified from the server. Payment remains disabled.'],
  ])('explains %s and keeps payment disabled', async (_case, flags, note) => {
    // The spread is shallow, so flags replaces the whole native_checkout object. A flag left out
    // of a case is absent and does not keep its true from REPORT_SCHEMA.
    const t = services({ schema: async () => schemaOf({ ...REPORT_SCHEMA, native_checkout: flags }) });
    const { container } = await renderIn('en', <ProductOrderPage product={PRODUCT} />, t.value);
    await screen.findByText('Required service details');
    // Ticked so that a missing consent cannot be the reason the button is disabled.
    tick(container);
    // The note becomes a pattern, so its dots and brackets are escaped. It matches part of a text,
    // which lets the first case give just the start of its sentence.
    expect(screen.getByText(new RegExp(note.replace(/[.()]/g, '\\$&')))).toBeTruthy();
    expect(payButton().hasAttribute('disabled')).toBe(true);
  });

  // The flags leave out wallet_available, so the wallet is worded as unavailable and its payment
  // choice is not shown.
  it('words the checkout card in Hindi', async () => {
    const t = services({ schema: async () => schemaOf({ ...REPORT_SCHEMA, native_checkout: { cashfree_available: true, order_submit_ready: true } }) });
    await renderIn('hi', <ProductOrderPage product={PRODUCT} />, t.value);
    await screen.findByText('Cashfree: उपलब्ध • Wallet: अनुपलब्ध');
    expect(screen.queryByText('वॉलेट शेष')).toBeNull();
  });
});
