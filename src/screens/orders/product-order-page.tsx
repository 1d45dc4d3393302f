/*
 * Fetches the order schema of one product and the member's birth details, turns them into a form
 * and hands the payment to an `OrderCheckout`. Schema, answers and checkout live together in the
 * loaded state, so a reload replaces all three at once. Edits travel from a control up through
 * `change` in `OrderForm`, which first asks the checkout whether the order may still be altered,
 * and then into the page's state. The checkout is changed in place outside React state, so it
 * calls back to the page to have itself drawn again. A load counter and `stillOpen` drop results
 * that arrive after a newer load has begun or the page has closed.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  businessOutline,
  calendarOutline,
  cardOutline,
  cartOutline,
  checkmarkCircle,
  createOutline,
  documentTextOutline,
  ellipseOutline,
  listOutline,
  openOutline,
  pricetagOutline,
  refresh,
  shieldCheckmarkOutline,
  timeOutline,
  walletOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useService, useServices } from '../../app/app-services';
import { inBackground } from '../../app/background-work';
import { useAppStrings } from '../../i18n/language-context';
import type { CommerceProduct } from '../../models/commerce-product';
import type { CoreBirthProfileService } from '../../services/core-birth-profile-service';
import {
  ProductOrderException,
  ProductOrderService,
  type ProductFormField,
  type ProductOrderResult,
  type ProductOrderSchema,
} from '../../services/product-order-service';
import { IonCheckbox } from '../../widgets/lazy-ionic-components';
import { PushedPageFrame } from '../../widgets/pushed-page-frame';
import { TextField } from '../../widgets/text-field';
import { useStillOpen } from '../../widgets/use-still-open';
import { FIRST_BIRTH_DATE, localDate } from '../profile/birth-date-time';
import { useDateTimePicker } from '../profile/date-time-picker-dialog';
import { OrderCheckout } from './order-checkout';
import {
  captionOf,
  defaultPaymentMethod,
  eligibleVariations,
  fieldValues,
  formDate,
  formTime,
  initialAnswers,
  isChoice,
  isConsent,
  requiredFieldsComplete,
  type OrderFormAnswers,
  type OrderFormProfile,
  type PaymentMethod,
} from './order-form';
import { orderFailurePair } from './order-texts';
import './orders.css';

/**
 * Answers and checkout exist in the loaded state alone, so the type system keeps the form from
 * being drawn, or an order submitted, before a schema has arrived.
 */
type PageLoad =
  | { state: 'pending' }
  | { state: 'failed'; error: unknown }
  | { state: 'loaded'; schema: ProductOrderSchema; answers: OrderFormAnswers; checkout: OrderCheckout };

/** The picker opens on 1 January of the year thirty years back. */
const DATE_PICKER_YEARS_BACK = 30;

/**
 * The product supplies its id for the schema request and its permalink for the website checkout;
 * the name, price and picture on the page come from the fetched schema instead.
 */
export interface ProductOrderPageProps {
  product: CommerceProduct;
}

/** The order form of one product, with its native checkout, or the website's checkout where there is none. */
export function ProductOrderPage({ product }: ProductOrderPageProps) {
  const { text } = useAppStrings();
  const services = useServices();
  const newOrderClient = useService(services.productOrders);
  const newPaymentClient = useService(services.cashfreePayment);
  const newBirthProfile = useService(services.coreBirthProfile);
  const stillOpen = useStillOpen();
  const dateTime = useDateTimePicker();
  const [load, setLoad] = useState<PageLoad>({ state: 'pending' });
  // The number of the newest load. It is a ref so that code resuming after an await reads the
  // present value, not the one its render captured, and so that raising it draws nothing.
  const generation = useRef(0);
  // The count itself is never read. Raising it forces a render, which is needed because a checkout
  // that changes in place keeps its identity and React would see no new state.
  const [, redraw] = useState(0);
  // The page's own clients: the order client made on first use, the payment client with the page.
  const orders = useRef<ProductOrderService | null>(null);
  // React runs the factory as a lazy initializer for the first render and keeps the result.
  // Calling the factory here instead would build another client on each render.
  const [cashfree] = useState(newPaymentClient);
  // `??=` keeps the first client, so retries and every checkout built by this page share it. A
  // later change of the factory does not replace a client already made.
  const orderClient = useCallback(() => (orders.current ??= newOrderClient()), [newOrderClient]);

  const startLoad = useCallback(async () => {
    // Taken before the first await. If load 2 starts while load 1 is waiting, load 1 resumes with
    // 1 against a counter of 2 and gives up.
    const current = ++generation.current;
    setLoad({ state: 'pending' });
    try {
      // The schema comes first: if this throws, the profile is not read at all and the page goes
      // to the failed state.
      const schema = await orderClient().fetch(product.id);
      // A profile that cannot be loaded arrives as null, so the form still opens, just without a
      // prefill from it.
      const profile = await birthDetails(newBirthProfile);
      // Checked after both awaits and before the checkout is built, so an outdated load leaves
      // neither a checkout nor a state change behind.
      if (current !== generation.current || !stillOpen()) return;
      // Each successful load gets its own checkout, whose callbacks are bound to that load's
      // number. The starting payment method is derived from the same schema the form will show.
      const checkout = new OrderCheckout(
        {
          orders: orderClient(),
          cashfree,
          newIdempotencyKey: ProductOrderService.newIdempotencyKey,
          clock: services.clock,
          // Stricter than `stillOpen` alone: after a reload the page is still open, but the
          // checkout of the earlier load no longer counts as shown.
          isShown: () => stillOpen() && current === generation.current,
          onChange: () => {
            // The load number is not compared here. A late call from an earlier checkout costs one
            // extra render and cannot alter what is drawn, because the form reads the checkout
            // held in `load`.
            if (stillOpen()) redraw((n) => n + 1);
          },
        },
        defaultPaymentMethod(schema),
      );
      setLoad({ state: 'loaded', schema, answers: initialAnswers(schema, profile), checkout });
    } catch (error) {
      // Failures pass the same two checks as successes; otherwise a late error from an old load
      // could replace the form of a newer one.
      if (current === generation.current && stillOpen()) setLoad({ state: 'failed', error });
    }
  }, [cashfree, newBirthProfile, orderClient, product.id, services.clock, stillOpen]);

  // Runs on mount and again whenever `startLoad` changes identity, for example with another
  // product id, so such a change also counts as a new use of the feature. The promise can be left
  // alone because `startLoad` handles its own errors.
  useEffect(() => {
    inBackground(() => services.analytics.trackFeature('product_order'));
    void startLoad();
  }, [services.analytics, startLoad]);

  const openWebsiteCheckout = async () => {
    // A launch that rejects is turned into false, so a refused and a failed launch end in the same
    // message.
    const opened = await services.urlLauncher.launch(product.permalink, 'external').catch(() => false);
    if (!opened && stillOpen()) services.messenger.show({ message: text('Checkout could not be opened.', 'Checkout नहीं खुल सका।') });
  };

  // `onAnswers` below stores new answers if the state is still loaded with the very checkout this
  // form was drawn for; answers from the form of an earlier load are dropped. The picker element
  // goes into the frame's overlays, because the hook's pickers are drawn through it.
  return (
    <PushedPageFrame title={text('Order Details', 'ऑर्डर विवरण')} overlays={dateTime.element}>
      {load.state === 'pending' && (
        <div className="velmora-centered velmora-orders-progress" role="status">
          <IonSpinner name="circular" aria-label={text('Loading', 'लोड हो रहा है')} />
        </div>
      )}
      {load.state === 'failed' && <LoadFailure error={load.error} onRetry={() => void startLoad()} onWebsiteCheckout={() => void openWebsiteCheckout()} />}
      {load.state === 'loaded' && (
        <OrderForm
          schema={load.schema}
          answers={load.answers}
          checkout={load.checkout}
          onAnswers={(answers) => setLoad((now) => (now.state === 'loaded' && now.checkout === load.checkout ? { ...now, answers } : now))}
          pickers={dateTime}
          isShown={stillOpen}
        />
      )}
    </PushedPageFrame>
  );
}

/** The member's birth details for the prefill; any failure only means there is none. */
async function birthDetails(newBirthProfile: () => Pick<CoreBirthProfileService, 'load' | 'close'>): Promise<OrderFormProfile | null> {
  // Declared outside the `try` so that `finally` can reach it. It stays null when the factory
  // itself throws.
  let client: Pick<CoreBirthProfileService, 'load' | 'close'> | null = null;
  try {
    client = newBirthProfile();
    // The `await` matters: with a bare `return` of the promise, `finally` would close the client
    // before the load had ended, and a rejection would slip past the `catch`.
    return await client.load();
  } catch {
    return null;
  } finally {
    // Runs after success and failure alike; the optional call covers the case where no client was
    // ever made.
    client?.close();
  }
}

/**
 * Offers one way forward per kind of failure: the website checkout when the order endpoint is
 * unavailable, where a retry is not offered, and a retry for everything else.
 */
function LoadFailure(props: { error: unknown; onRetry(): void; onWebsiteCheckout(): void }) {
  const { text } = useAppStrings();
  // The caught value is `unknown`, so the class is tested before its flag is read. Network errors
  // and other exceptions fall through to the general text below.
  if (props.error instanceof ProductOrderException && props.error.endpointUnavailable) {
    return (
      <div className="velmora-centered velmora-order-failure">
        <IonIcon className="velmora-status-icon" icon={cartOutline} color="primary" aria-hidden="true" />
        <p>
          {text(
            'Native checkout is being upgraded. You can complete this order securely on Velmorium now.',
            'Native checkout का server upgrade चल रहा है। यह ऑर्डर अभी Velmorium पर सुरक्षित रूप से पूरा किया जा सकता है।',
          )}
        </p>
        <IonButton onClick={props.onWebsiteCheckout}>
          <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
          {text('Continue to Secure Checkout', 'सुरक्षित Checkout जारी रखें')}
        </IonButton>
      </div>
    );
  }
  return (
    <div className="velmora-centered velmora-order-failure">
      <IonIcon className="velmora-status-icon" icon={alertCircleOutline} color="danger" aria-hidden="true" />
      <p>{text(...orderFailurePair(props.error))}</p>
      <IonButton onClick={props.onRetry}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        {text('Retry', 'पुनः प्रयास')}
      </IonButton>
    </div>
  );
}

interface OrderFormProps {
  schema: ProductOrderSchema;
  answers: OrderFormAnswers;
  checkout: OrderCheckout;
  /**
   * Takes the complete new answers, not a patch, so the caller can store them as they are.
   */
  onAnswers(answers: OrderFormAnswers): void;
  /** The page's date and time pickers. */
  pickers: Pick<ReturnType<typeof useDateTimePicker>, 'pickDate' | 'pickTime'>;
  /**
   * Asked after a picker has closed, since the page may have gone away while it was open.
   */
  isShown(): boolean;
}

/**
 * Keeps no state of its own: every value comes from `answers` and every edit goes out through
 * `onAnswers`, so the page remains the single owner of the order.
 */
function OrderForm({ schema, answers, checkout, onAnswers, pickers, isShown }: OrderFormProps) {
  const { text } = useAppStrings();
  // Disables the controls during a submission and once the order is locked. It reflects the moment
  // of this render; `change` asks the checkout again when an edit actually arrives.
  const frozen = checkout.busy || checkout.locked;
  // Derived anew on each render, so the pay button follows the latest answers without a separate
  // flag to keep in step.
  const complete = requiredFieldsComplete(schema, answers);

  /** Every change to the order forgets the attempt; a locked order takes none. */
  const change = (next: (answers: OrderFormAnswers) => OrderFormAnswers) => {
    // Must come before the answers change: an attempt belongs to the order as it was when
    // submitted. On a refusal the answers stay exactly as they were.
    if (!checkout.forgetAttempt()) return;
    onAnswers(next(answers));
  };
  // The map is copied before it is written, so the previous answers stay untouched and React gets
  // a new object. The two setters below do the same for their own maps; a field's kind decides
  // which map holds its value.
  const setText = (name: string, value: string) => change((a) => ({ ...a, texts: new Map(a.texts).set(name, value) }));
  const setChoice = (name: string, value: string) => change((a) => ({ ...a, choices: new Map(a.choices).set(name, value) }));
  const setConsent = (name: string, value: boolean) => change((a) => ({ ...a, consents: new Map(a.consents).set(name, value) }));

  // With today in 2025 the picker opens on 1 January 1995 (2025 - 30), whatever the field already
  // holds.
  const pickDate = async (field: ProductFormField) => {
    const today = localDate(new Date());
    const picked = await pickers.pickDate({ year: today.year - DATE_PICKER_YEARS_BACK, month: 1, day: 1 }, FIRST_BIRTH_DATE, today);
    // Null means that nothing was picked, and the field keeps its value. The date is stored as the
    // text `formDate` makes, since dates share the text map with typed fields.
    if (picked !== null && isShown()) setText(field.name, formDate(picked));
  };
  const pickTime = async (field: ProductFormField) => {
    const now = new Date();
    // Starts from the device's present hour and minute, not from a time already in the field.
    const picked = await pickers.pickTime({ hour: now.getHours(), minute: now.getMinutes() });
    if (picked !== null && isShown()) setText(field.name, formTime(picked.hour, picked.minute));
  };

  // Null means no variation was chosen and is sent as 0. Readiness and completeness go along so
  // that the checkout judges the submission by the same two values that enable the pay button.
  const submit = () =>
    void checkout.submit({ fields: fieldValues(schema, answers), productId: schema.id, variationId: answers.variationId ?? 0 }, schema.orderSubmitReady, complete);

  // The select appears as soon as the product has variations but lists those `eligibleVariations`
  // returns. Its empty option exists while nothing is chosen and is disabled, so a member cannot
  // go back to "no choice". Ids are turned into strings because DOM option values are strings.
  return (
    <div className="velmora-orders-column velmora-order-form">
      <ProductSummary schema={schema} />
      {schema.variations.length > 0 && (
        <TextField label={text('Select option *', 'विकल्प चुनें *')} icon={pricetagOutline}>
          <select
            value={answers.variationId === null ? '' : String(answers.variationId)}
            disabled={frozen}
            onChange={(event) => {
              // "42" becomes 42, but an empty string would become 0, so emptiness is tested on the
              // raw value and stored as null.
              const id = Number(event.target.value);
              change((a) => ({ ...a, variationId: event.target.value === '' ? null : id }));
            }}
          >
            {answers.variationId === null && <option value="" disabled />}
            {eligibleVariations(schema).map((variation) => (
              <option key={variation.id} value={String(variation.id)}>
                {variation.label}
              </option>
            ))}
          </select>
        </TextField>
      )}
      {schema.fields.length > 0 && <h2 className="velmora-order-heading">{text('Required service details', 'आवश्यक सेवा विवरण')}</h2>}
      {schema.fields.map((field) => (
        <FieldControl
          key={field.name}
          field={field}
          answers={answers}
          disabled={frozen}
          onText={setText}
          onChoice={setChoice}
          onConsent={setConsent}
          onPickDate={(f) => void pickDate(f)}
          onPickTime={(f) => void pickTime(f)}
        />
      ))}
      <CheckoutSection schema={schema} checkout={checkout} complete={complete} onSubmit={submit} />
    </div>
  );
}

function ProductSummary({ schema }: { schema: ProductOrderSchema }) {
  // Set when the browser cannot load the picture; an empty span with the same class then stands in
  // its place. A schema without an image URL gets neither.
  const [imageFailed, setImageFailed] = useState(false);
  return (
    <div className="velmora-order-product">
      {schema.imageUrl !== '' &&
        (imageFailed ? (
          <span className="velmora-order-product-picture" aria-hidden="true" />
        ) : (
          <img className="velmora-order-product-picture" src={schema.imageUrl} alt="" referrerPolicy="no-referrer" onError={() => setImageFailed(true)} />
        ))}
      <div className="velmora-order-product-text">
        <strong>{schema.name}</strong>
        <span>{schema.priceHtml}</span>
        {schema.description !== '' && <span className="velmora-order-product-description">{schema.description}</span>}
      </div>
    </div>
  );
}

interface FieldControlProps {
  field: ProductFormField;
  answers: OrderFormAnswers;
  disabled: boolean;
  onText(name: string, value: string): void;
  onChoice(name: string, value: string): void;
  onConsent(name: string, value: boolean): void;
  onPickDate(field: ProductFormField): void;
  onPickTime(field: ProductFormField): void;
}

/**
 * The order of the tests decides the control: consent, then choice, then date or time, then long
 * text, and a one-line input for the rest. Each branch reads the map that its own callback writes.
 */
function FieldControl({ field, answers, disabled, onText, onChoice, onConsent, onPickDate, onPickTime }: FieldControlProps) {
  const { text } = useAppStrings();
  const caption = captionOf(field);
  // An empty placeholder becomes undefined, which makes React leave the attribute out.
  const hint = field.placeholder !== '' ? field.placeholder : undefined;
  // A consent with no entry yet reads as unchecked, because the comparison below turns undefined
  // into false.
  if (isConsent(field)) {
    return (
      <IonCheckbox
        className="velmora-order-consent"
        labelPlacement="end"
        justify="start"
        checked={answers.consents.get(field.name) === true}
        disabled={disabled}
        onIonChange={(event) => onConsent(field.name, event.detail.checked)}
      >
        {caption}
      </IonCheckbox>
    );
  }
  if (isChoice(field)) {
    const value = answers.choices.get(field.name) ?? '';
    // With options "a" and "b" and a stored "c", `known` is false and "c" gets an option of its
    // own. Without it the select would have no option matching its value, and the screen would
    // disagree with the answer.
    const known = value === '' || field.options.some((option) => option.value === value);
    // The option keys include the index, so two options with the same value still get distinct
    // keys. An option without a label shows its value.
    return (
      <TextField label={caption} icon={listOutline}>
        <select value={value} disabled={disabled} onChange={(event) => onChoice(field.name, event.target.value)}>
          <option value="">{text('Select', 'चुनें')}</option>
          {/* A stored value the form offers no option for is still what is sent. */}
          {!known && <option value={value}>{value}</option>}
          {field.options.map((option, index) => (
            <option key={`${index}:${option.value}`} value={option.value}>
              {option.label !== '' ? option.label : option.value}
            </option>
          ))}
        </select>
      </TextField>
    );
  }
  const value = answers.texts.get(field.name) ?? '';
  if (field.semantic === 'date' || field.semantic === 'time') {
    const date = field.semantic === 'date';
    const open = () => (date ? onPickDate(field) : onPickTime(field));
    // The input is read-only, so its text can come from the picker or the prefill but never from
    // typing. That is why a click, Enter or Space has to open the picker.
    return (
      <TextField label={caption} icon={date ? calendarOutline : timeOutline}>
        <input
          readOnly
          value={value}
          disabled={disabled}
          onClick={open}
          onKeyDown={(event) => {
            if (event.key === 'Enter' || event.key === ' ') {
              // Stops the browser's own reaction to the key, so that the press does nothing but
              // open the picker.
              event.preventDefault();
              open();
            }
          }}
        />
      </TextField>
    );
  }
  if (field.semantic === 'long_text') {
    return (
      <TextField label={caption} icon={documentTextOutline}>
        <textarea className="velmora-order-long-text" rows={3} value={value} placeholder={hint} disabled={disabled} onChange={(event) => onText(field.name, event.target.value)} />
      </TextField>
    );
  }
  // Also catches any semantic not named above, so an unfamiliar kind of field can still be filled
  // in as plain text.
  return (
    <TextField label={caption} icon={createOutline}>
      <input value={value} placeholder={hint} disabled={disabled} onChange={(event) => onText(field.name, event.target.value)} />
    </TextField>
  );
}

interface CheckoutSectionProps {
  schema: ProductOrderSchema;
  checkout: OrderCheckout;
  complete: boolean;
  onSubmit(): void;
}

/**
 * Reads the checkout's fields while rendering and subscribes to nothing; it stays current because
 * the page redraws on each `onChange`.
 */
function CheckoutSection({ schema, checkout, complete, onSubmit }: CheckoutSectionProps) {
  const { text } = useAppStrings();
  const state = (available: boolean) => (available ? text('available', 'उपलब्ध') : text('unavailable', 'अनुपलब्ध'));
  const notice = checkout.notice;
  const result = checkout.lastResult;
  const tilesDisabled = checkout.busy || checkout.locked;
  // Takes the checkout's own state into account besides the schema and the answers, so a complete
  // form alone does not enable the button.
  const canPay = checkout.canSubmit(schema.orderSubmitReady, complete);

  // Notice and result are independent, so an order card can stand below an error about the same
  // order. Only the pending-verification notice has a fixed text here; any other kind carries an
  // error for `orderFailurePair` to put into words.
  return (
    <>
      <div className="velmora-order-card velmora-order-native">
        <IonIcon icon={shieldCheckmarkOutline} color="primary" aria-hidden="true" />
        <div>
          <strong>{text('Secure native checkout', 'सुरक्षित native checkout')}</strong>
          <p>{`Cashfree: ${state(schema.cashfreeAvailable)} • Wallet: ${state(schema.walletAvailable)}`}</p>
        </div>
      </div>
      {(schema.cashfreeAvailable || schema.walletAvailable) && (
        <div className="velmora-order-methods" role="radiogroup" aria-label={text('Payment method', 'भुगतान माध्यम')}>
          <h2 className="velmora-order-heading">{text('Payment method', 'भुगतान माध्यम')}</h2>
          {schema.cashfreeAvailable && (
            <MethodTile
              method="cashfree"
              checkout={checkout}
              disabled={tilesDisabled}
              icon={businessOutline}
              title="Cashfree"
              line={text('UPI, cards and supported payment methods in the native Cashfree flow.', 'UPI, कार्ड और समर्थित भुगतान माध्यम native Cashfree flow में।')}
            />
          )}
          {schema.walletAvailable && (
            <MethodTile
              method="velm_wallet"
              checkout={checkout}
              disabled={tilesDisabled}
              icon={walletOutline}
              title={text('Wallet Balance', 'वॉलेट शेष')}
              line={text('Full Wallet payment only. Wallet + Cashfree split remains disabled.', 'केवल पूर्ण Wallet भुगतान। Wallet + Cashfree split अभी बंद है।')}
            />
          )}
        </div>
      )}
      {notice !== null && (
        <div className="velmora-order-card velmora-order-error" role="alert">
          {notice.kind === 'pending-verification'
            ? text(
                'Payment was submitted but server verification is still pending. Use Check Status before paying again.',
                'भुगतान भेजा गया है, लेकिन server verification अभी लंबित है। दुबारा भुगतान से पहले Check Status करें।',
              )
            : text(...orderFailurePair(notice.error))}
        </div>
      )}
      {result !== null && <OrderCard result={result} checkout={checkout} />}
      <IonButton expand="block" className="velmora-order-pay" disabled={!canPay} onClick={onSubmit}>
        {checkout.busy ? (
          <IonSpinner slot="start" name="crescent" className="velmora-button-spinner" />
        ) : (
          <IonIcon slot="start" icon={cardOutline} aria-hidden="true" />
        )}
        {checkout.busy ? text('Processing...', 'प्रक्रिया जारी...') : text('Continue to Payment', 'भुगतान के लिए आगे बढ़ें')}
      </IonButton>
      {!schema.orderSubmitReady && <p className="velmora-order-note">{notReadyNote(schema, text)}</p>}
      <p className="velmora-order-note">{text('The app never calculates or changes the payable amount locally.', 'App स्थानीय रूप से देय राशि की गणना या परिवर्तन नहीं करता।')}</p>
    </>
  );
}

/**
 * Meant for a schema that is not ready to submit. The first matching reason wins: a product with
 * both a priced option and an available schema gets the priced-option text, as the more specific
 * one.
 */
function notReadyNote(schema: ProductOrderSchema, text: (english: string, hindi: string) => string): string {
  if (schema.pricedOptionDetected) {
    return text(
      'This product has a price-changing custom option, so native checkout is kept disabled until that pricing rule can be reproduced server-side.',
      'इस उत्पाद में मूल्य बदलने वाला custom option है, इसलिए उस pricing rule के server-side समर्थन तक native checkout सुरक्षित रूप से बंद है।',
    );
  }
  if (schema.schemaAvailable) {
    return text('No eligible native payment method is available for this product right now.', 'इस उत्पाद के लिए अभी कोई पात्र native payment माध्यम उपलब्ध नहीं है।');
  }
  // Reached when no priced option was detected and no schema is available either.
  return text('The product form could not be verified from the server. Payment remains disabled.', 'Server से product form सत्यापित नहीं हो सका। भुगतान बंद रखा गया है।');
}

/**
 * A button in the role of a radio: the choice lives in the checkout, so a tap calls
 * `selectMethod`, and the mark follows `checkout.method` at the next render.
 */
function MethodTile(props: { method: PaymentMethod; checkout: OrderCheckout; disabled: boolean; icon: string; title: string; line: ReactNode }) {
  const current = props.checkout.method === props.method;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={current}
      className={`velmora-order-method${current ? ' velmora-order-method-current' : ''}`}
      disabled={props.disabled}
      onClick={() => props.checkout.selectMethod(props.method)}
    >
      <IonIcon className="velmora-order-method-icon" icon={props.icon} aria-hidden="true" />
      <span className="velmora-order-method-text">
        <strong>{props.title}</strong>
        <span>{props.line}</span>
      </span>
      <IonIcon className="velmora-order-method-mark" icon={current ? checkmarkCircle : ellipseOutline} aria-hidden="true" />
    </button>
  );
}

/**
 * `paid` decides between a final confirmation mark and a button that asks for the status again.
 * Order 1042 over 499 INR would read "#1042 • INR 499 • " and its status, with the amount printed
 * just as the result carries it.
 */
function OrderCard({ result, checkout }: { result: ProductOrderResult; checkout: OrderCheckout }) {
  const { text } = useAppStrings();
  return (
    <div className="velmora-order-card velmora-order-result">
      <IonIcon icon={result.paid ? shieldCheckmarkOutline : timeOutline} color={result.paid ? 'success' : 'warning'} aria-hidden="true" />
      <div className="velmora-order-result-text">
        <strong>{result.paid ? text('Payment confirmed', 'भुगतान सत्यापित') : text('Order created', 'ऑर्डर बनाया गया')}</strong>
        <p>{`#${result.orderNumber} • ${result.currency} ${result.total} • ${result.status}`}</p>
      </div>
      {result.paid ? (
        <IonIcon className="velmora-order-result-mark" icon={checkmarkCircle} color="success" aria-hidden="true" />
      ) : (
        <IonButton
          fill="clear"
          title={text('Check Status', 'स्थिति जाँचें')}
          aria-label={text('Check Status', 'स्थिति जाँचें')}
          disabled={!checkout.canCheckStatus}
          onClick={() => void checkout.checkStatus()}
        >
          <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
        </IonButton>
      )}
    </div>
  );
}
