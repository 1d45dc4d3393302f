/*
 * Renders the store page over a catalogue whose answers are given by hand, so a test decides when
 * a request ends and with what. The usual path is render, settle the waiting request with products
 * or a failure, then read the DOM. The order matters: a request can be settled only after the page
 * has made it, because its handlers are queued at that moment. Settling runs inside act, so the
 * page has rendered the outcome before the next assertion.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { CommerceProduct } from '../../models/commerce-product';
import { CommerceApiException, validatedSlugs, type CommerceCatalogRepository } from '../../services/commerce-catalog-service';
import { RecordingNavigator, renderIn } from '../../testing/explore-test-kit';
import { testServices } from '../../testing/test-services';
import { ORDER_SERVICE_GROUPS, ORDER_SERVICE_SLUGS, OrderServicesPage } from './order-services-page';

/**
 * The overrides are spread last and so win over the defaults, which describe a product on sale
 * without a picture. A test names just what it varies: { isInStock: false } keeps the price and
 * changes the availability.
 */
function product(slug: string, id: number, fields: Partial<CommerceProduct> = {}): CommerceProduct {
  return {
    id,
    slug,
    name: `Product ${slug}`,
    permalink: `https://velmora.example/product/${slug}/`,
    priceLabel: '₹1,100.00',
    isPurchasable: true,
    isInStock: true,
    image: null,
    ...fields,
  };
}

/** A catalogue whose answers the test gives by hand. */
class ScriptedCatalog implements CommerceCatalogRepository {
  /**
   * One entry per request, copied from the slugs passed in. Its length is how the tests count
   * loads.
   */
  readonly requests: string[][] = [];
  /**
   * The handlers of unsettled requests, oldest first; answer and fail take from the front.
   */
  private pending: Array<{ resolve(products: CommerceProduct[]): void; reject(error: unknown): void }> = [];

  /**
   * The promise executor runs synchronously, so the request is recorded and its handlers are
   * queued before the promise reaches the caller.
   */
  fetchProducts(slugs: readonly string[]): Promise<CommerceProduct[]> {
    this.requests.push([...slugs]);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  /**
   * Settles the oldest waiting request. With none waiting, shift gives undefined and the call
   * throws, so an answer to a request that was not made fails the test.
   */
  async answer(products: CommerceProduct[]) {
    await act(async () => this.pending.shift()!.resolve(products));
  }

  async fail() {
    await act(async () => this.pending.shift()!.reject(new CommerceApiException()));
  }
}

/**
 * Bound by position: reordering the table changes which group these names refer to.
 */
const [reports, muhurat, gems] = ORDER_SERVICE_GROUPS;

/** The app's services with the catalogue a test scripts. */
const withCatalog = (catalog: ScriptedCatalog) => testServices({ started: true, replacements: { storeCatalog: catalog } }).services;

describe('the group table', () => {
  // The flat list has 10 + 3 + 8 = 21 slugs, so a length of 21 after validation shows that none
  // was lost.
  it('holds 10, 3 and 8 distinct slugs the catalogue accepts', () => {
    expect(ORDER_SERVICE_GROUPS.map((group) => group.slugs.length)).toEqual([10, 3, 8]);
    expect(validatedSlugs(ORDER_SERVICE_SLUGS)).toHaveLength(21);
  });
});

describe('the order services page', () => {
  it('asks once for every slug in table order, and shows only the groups the store answered, in slug order', async () => {
    const catalog = new ScriptedCatalog();
    await renderIn('en', <OrderServicesPage />, withCatalog(catalog));
    // The outer array has a single entry, so this checks both that there was one request and the
    // order of its slugs.
    expect(catalog.requests).toEqual([[...reports!.slugs, ...muhurat!.slugs, ...gems!.slugs]]);

    // The answer's order is not the page's: the group's slug order is.
    await catalog.answer([
      product(gems!.slugs[3]!, 4),
      product('not-in-any-group', 9),
      product(gems!.slugs[1]!, 2, { isInStock: false }),
      product(reports!.slugs[2]!, 7, { isPurchasable: false }),
    ]);
    expect(screen.getByText(/Live prices and availability come from Velmorium/)).toBeTruthy();
    const titles = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(titles).toEqual(['Reports & Analysis', 'Gemstones & Spiritual Products']);
    // The gems were answered with index 3 before index 1; the cards are expected the other way
    // round, as in the table.
    const gemCards = within(screen.getByText('Gemstones & Spiritual Products').closest('section')!).getAllByRole('button');
    expect(gemCards.map((card) => card.textContent)).toEqual([
      `Product ${gems!.slugs[1]}₹1,100.00Out of stock`,
      `Product ${gems!.slugs[3]}₹1,100.00Available`,
    ]);
    // The report is in stock but not purchasable, which is the one combination worded like this.
    expect(screen.getByText('View details')).toBeTruthy();
    expect(screen.queryByText('Product not-in-any-group')).toBeNull();
  });

  it('opens an out-of-stock product too, under its order route, and does not reload on return', async () => {
    const catalog = new ScriptedCatalog();
    const navigator = new RecordingNavigator();
    // The spy still calls through, so navigator.pushed fills as usual; it is needed to read the
    // second argument, which holds the route name.
    const push = vi.spyOn(navigator, 'push');
    await renderIn('en', <OrderServicesPage navigator={navigator} />, withCatalog(catalog));
    await catalog.answer([product(gems!.slugs[1]!, 3105, { isInStock: false })]);
    fireEvent.click(screen.getByText(`Product ${gems!.slugs[1]}`));
    expect(navigator.pushed).toHaveLength(1);
    expect((navigator.pushed[0]!.props as { product: CommerceProduct }).product.id).toBe(3105);
    expect((push.mock.calls[0] as unknown[])[1]).toEqual({ routeName: '/order/3105' });
    await act(async () => navigator.closeTop());
    expect(catalog.requests).toHaveLength(1);
  });

  // The muhurat product is answered before the report, yet the headings follow the table's order
  // in Hindi as well.
  it('names the groups in Hindi, and keeps names and prices as the store gives them', async () => {
    const catalog = new ScriptedCatalog();
    await renderIn('hi', <OrderServicesPage />, withCatalog(catalog));
    await catalog.answer([product(muhurat!.slugs[0]!, 1, { name: 'Marriage Muhurat' }), product(reports!.slugs[0]!, 2, { isInStock: false })]);
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['रिपोर्ट एवं विश्लेषण', 'मुहूर्त एवं मार्गदर्शन']);
    expect(screen.getByText('Marriage Muhurat')).toBeTruthy();
    expect(screen.getByText('स्टॉक में नहीं')).toBeTruthy();
    expect(screen.getByText('ऑर्डर / सेवाएं')).toBeTruthy();
  });

  // The three requests are the first load, the retry after the failure and the retry after the
  // empty answer.
  it('shows the failure view with Retry, then the empty view, each reloading', async () => {
    const catalog = new ScriptedCatalog();
    await renderIn('en', <OrderServicesPage />, withCatalog(catalog));
    await catalog.fail();
    expect(screen.getByText('Unable to load services')).toBeTruthy();
    expect(screen.getByText('Check your connection and try again.')).toBeTruthy();
    fireEvent.click(screen.getByText('Retry'));
    expect(catalog.requests).toHaveLength(2);
    await catalog.answer([]);
    expect(screen.getByText('No services available')).toBeTruthy();
    fireEvent.click(screen.getByText('Retry'));
    await catalog.answer([product(reports!.slugs[0]!, 1)]);
    expect(screen.queryByText('No services available')).toBeNull();
    expect(catalog.requests).toHaveLength(3);
  });

  it('puts the group icon in place of a missing picture, and in place of one that fails to load', async () => {
    const catalog = new ScriptedCatalog();
    const { container } = await renderIn('en', <OrderServicesPage />, withCatalog(catalog));
    await catalog.answer([product(reports!.slugs[0]!, 1), product(reports!.slugs[1]!, 2, { image: 'https://velmora.example/a.jpg' })]);
    expect(container.querySelectorAll('.velmora-product-avatar')).toHaveLength(1);
    const picture = container.querySelector('img.velmora-product-picture')!;
    fireEvent.error(picture);
    // The selector names img because the span put in its place keeps the velmora-product-picture
    // class and would otherwise match too.
    expect(container.querySelector('img.velmora-product-picture')).toBeNull();
    expect(container.querySelectorAll('.velmora-product-picture-missing')).toHaveLength(1);
  });
});
