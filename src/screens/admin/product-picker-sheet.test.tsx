/*
 * Drives the product picker against a scripted service, whose requests stay open until a test
 * answers or fails them. That lets the tests look at the sheet while a page is loading and settle
 * requests out of order. Paging, the delayed search, failures, row texts, pictures and the value
 * handed back on closing are covered. Tests about the search delay switch to fake timers before
 * opening the sheet.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../platform/clock';
import { OravinAdminChatException, type OravinCrmProduct } from '../../services/oravin-admin-chat-service';
import { renderIn } from '../../testing/explore-test-kit';
import { productsPage, ScriptedAdminChat } from '../../testing/staff-test-kit';
import { PRODUCT_SEARCH_PAUSE_MS, ProductPickerSheet } from './product-picker-sheet';

// Puts real timers back after the tests that fake them, so the next test does not start with a
// stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Moves the fake clock on inside act, so timers, the promises they start and the resulting redraws
 * are done before the next check. It needs fake timers to be on.
 */
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/**
 * The given fields are spread last, so a test can replace any default, the price or SKU for
 * instance.
 */
const item = (name: string, json: Record<string, unknown> = {}) => ({ name, price: '₹951.00', sku: 'VLM-SPI-KUBYAN', url: `https://velmora.example/product/${name}/`, ...json });

/**
 * Every value passed to onClose is recorded in order, with null for closing without a product. The
 * callback only records, so the sheet stays rendered afterwards.
 */
async function open() {
  const service = new ScriptedAdminChat();
  const chosen: Array<OravinCrmProduct | null> = [];
  await renderIn('en', <ProductPickerSheet service={service} clock={systemClock} onClose={(product) => chosen.push(product)} />);
  return { service, chosen };
}

const field = () => screen.getByLabelText('Search all WooCommerce products') as HTMLInputElement;
const pager = () => document.querySelector('.crm-pager span')?.textContent;
/**
 * The label sits inside the ion-button, and the disabled property is read from that host element.
 */
const button = (name: string) => screen.getByText(name).closest('ion-button') as HTMLIonButtonElement;
/**
 * Gives the pair in the order Previous, Next.
 */
const enabled = () => ['Previous', 'Next'].map((name) => !button(name).disabled);

describe('the product picker', () => {
  it('opens on page 1 without a search, and pages through the store', async () => {
    const { service } = await open();
    // Arguments are the page and then the search text, so opening asks for page 1 with no text.
    expect(service.argsOf('products')).toEqual([[1, '']]);
    await act(async () => service.answer('products', productsPage({ items: [item('a')], page: 1, pages: 2, total: 70 })));
    expect(pager()).toBe('Page 1 of 2 • 70 products');
    expect(enabled()).toEqual([false, true]);
    fireEvent.click(screen.getByText('Next'));
    // While a page loads, both wait.
    expect(enabled()).toEqual([false, false]);
    // The pager goes on naming the page on screen until the answer for page 2 arrives.
    expect(pager()).toBe('Page 1 of 2 • 70 products');
    await act(async () => service.answer('products', productsPage({ items: [item('b')], page: 2, pages: 2, total: 70 })));
    expect(enabled()).toEqual([true, false]);
    fireEvent.click(screen.getByText('Previous'));
    expect(service.argsOf('products').map(([page]) => page)).toEqual([1, 2, 1]);
  });

  it('counts an answer without "page" and "pages" as page 1 of 1', async () => {
    const { service } = await open();
    await act(async () => service.answer('products', productsPage({ items: [item('a')], total: 1 })));
    expect(pager()).toBe('Page 1 of 1 • 1 products');
    expect(enabled()).toEqual([false, false]);
  });

  it('searches once, 300 ms after the last change, always from page 1; a cursor move alone reloads too', async () => {
    vi.useFakeTimers();
    const { service } = await open();
    await act(async () => service.answer('products', productsPage({ items: [item('a')], page: 1, pages: 2, total: 70 })));
    fireEvent.click(screen.getByText('Next'));
    await act(async () => service.answer('products', productsPage({ items: [item('b')], page: 2, pages: 2, total: 70 })));
    // The changes come 100 ms apart, less than the pause, so each one restarts it and the first
    // two never send a request.
    for (const typed of ['r', 'ru', 'rub']) {
      fireEvent.change(field(), { target: { value: typed } });
      await wait(100);
    }
    // 100 ms have already passed since "rub". With a pause of 300 ms this adds 199, which makes
    // 299, and the final 1 ms below reaches the limit. The two requests so far are the opening and
    // "Next".
    await wait(PRODUCT_SEARCH_PAUSE_MS - 101);
    expect(service.argsOf('products')).toHaveLength(2);
    await wait(1);
    // The sheet was on page 2, yet the search starts from page 1.
    expect(service.argsOf('products').at(-1)).toEqual([1, 'rub']);
    await act(async () => service.answer('products', productsPage({ items: [item('ruby')] })));
    // The text is unchanged and only the selection moves. This makes the fourth request, after the
    // opening, "Next" and "rub".
    fireEvent.select(field());
    await wait(PRODUCT_SEARCH_PAUSE_MS);
    expect(service.argsOf('products')).toHaveLength(4);
    expect(service.argsOf('products').at(-1)).toEqual([1, 'rub']);
  });

  it('shows the latest request’s answer when an earlier one answers after it', async () => {
    vi.useFakeTimers();
    const { service } = await open();
    // Typed while the opening request is still unanswered, so two requests are open once the pause
    // ends.
    fireEvent.change(field(), { target: { value: 'ruby' } });
    await wait(PRODUCT_SEARCH_PAUSE_MS);
    await act(async () => {
      // The search is answered first and the opening request after it. The late answer must not
      // replace the search result.
      service.answerNewest('products', productsPage({ items: [item('Ruby (Manik)')] }));
      service.answer('products', productsPage({ items: [item('Janam Kundli Report')] }));
    });
    expect(screen.getByText('Ruby (Manik)')).toBeTruthy();
    expect(screen.queryByText('Janam Kundli Report')).toBeNull();
  });

  it('keeps the last good page’s pager after a failure, so "Next" asks for the page after it', async () => {
    const { service } = await open();
    await act(async () => service.answer('products', productsPage({ items: [item('a')], page: 1, pages: 3, total: 150 })));
    fireEvent.click(screen.getByText('Next'));
    await act(async () => service.fail('products', new OravinAdminChatException('Oravin CRM request failed.')));
    expect(screen.getByRole('alert').textContent).toContain('Oravin CRM request failed.');
    expect(pager()).toBe('Page 1 of 3 • 150 products');
    fireEvent.click(screen.getByText('Next'));
    // Page 2 failed, so the pager still stands at 1 and "Next" asks for 2 again instead of going
    // on to 3.
    expect(service.argsOf('products').map(([page]) => page)).toEqual([1, 2, 2]);
  });

  // The separator appears only between two present parts, and a price of blanks counts as absent.
  it.each([
    ['price and SKU', { price: '₹951.00', sku: 'VLM-1' }, '₹951.00 • SKU VLM-1'],
    ['neither', { price: ' ', sku: '' }, ''],
    ['a SKU alone', { price: '', sku: 'VLM-1' }, 'SKU VLM-1'],
  ])('writes the subtitle of a product with %s', async (_case, json, subtitle) => {
    const { service } = await open();
    await act(async () => service.answer('products', productsPage({ items: [item('Kuber Yantra', json)] })));
    expect(document.querySelector('.crm-product-row small')?.textContent).toBe(subtitle);
  });

  it('shows the bag for a picture that fails and for none, gives the tapped product back, and nothing on "Close"', async () => {
    const { service, chosen } = await open();
    await act(async () =>
      service.answer('products', productsPage({ items: [item('With picture', { image_url: 'https://velmora.example/x.png' }), item('Without', { image_url: '  ' })] })),
    );
    // The second product's address is only blanks, which counts as no picture, so one image is
    // drawn for two products.
    expect(document.querySelectorAll('img.crm-product-picture')).toHaveLength(1);
    fireEvent.error(document.querySelector('img.crm-product-picture')!);
    expect(document.querySelectorAll('img.crm-product-picture')).toHaveLength(0);
    // The failed image is replaced by the same kind of placeholder, which makes two.
    expect(document.querySelectorAll('span.crm-product-picture')).toHaveLength(2);
    fireEvent.click(screen.getByText('Without'));
    fireEvent.click(document.querySelector('ion-button[title="Close"]')!);
    // Tapping a product hands over that product, and "Close" then adds null.
    expect(chosen.map((product) => product?.name ?? null)).toEqual(['Without', null]);
  });

  it('says so when nothing matches', async () => {
    const { service } = await open();
    // An answer with no items is a success, so the sheet shows its own message for it.
    await act(async () => service.answer('products', productsPage({ items: [], total: 0 })));
    expect(screen.getByText('No matching products found.')).toBeTruthy();
  });
});
