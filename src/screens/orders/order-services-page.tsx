/*
 * Lists the store's products under a fixed table of groups. The page asks for the whole table's
 * slugs in one request, turns the request's state into a stage, and shows a spinner, a failure, an
 * empty view or the catalogue accordingly. The catalogue joins the answer back to the table by
 * slug: the table decides what appears and in which order, while the answer supplies names,
 * prices, pictures and stock. A tapped card hands its loaded product up to the page, which pushes
 * the order page for it.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { analyticsOutline, cloudOfflineOutline, diamondOutline, openOutline, refresh, shieldCheckmarkOutline, sparklesOutline, storefrontOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { appNavigatorKey, type AppNavigator } from '../../app/app-navigator';
import { useService, useServices } from '../../app/app-services';
import { inBackground } from '../../app/background-work';
import { useAppStrings } from '../../i18n/language-context';
import type { CommerceProduct } from '../../models/commerce-product';
import { StatusMessageView } from '../../widgets/async-state-view';
import { PushedPageFrame } from '../../widgets/pushed-page-frame';
import { listStage, useArticleListRequest } from '../explore/article-list-state';
import { LazyProductOrderPage } from './order-pages';
import './orders.css';

/**
 * The English title also serves as the React key of the group's section, so it must be unique in
 * the table. The order of slugs is the order of the cards, and the icon fills in for a product
 * picture that is missing or fails to load.
 */
interface ProductGroup {
  readonly titleEn: string;
  readonly titleHi: string;
  readonly icon: string;
  readonly slugs: readonly string[];
}

/** What the store page lists, group by group, in this order. The store supplies the live data of each. */
export const ORDER_SERVICE_GROUPS: readonly ProductGroup[] = Object.freeze([
  {
    titleEn: 'Reports & Analysis',
    titleHi: 'रिपोर्ट एवं विश्लेषण',
    icon: analyticsOutline,
    slugs: [
      'janam-kundli-report',
      'career-finance-report',
      'marriage-compatibility-report',
      'varshphal-report-2026',
      'health-wellbeing-report',
      'education-career-direction-report',
      'lal-kitab-remedies-report',
      'shani-sade-sati-report',
      'numerology-report',
      'baby-name-suggestion-report',
    ],
  },
  {
    titleEn: 'Muhurat & Guidance',
    titleHi: 'मुहूर्त एवं मार्गदर्शन',
    icon: sparklesOutline,
    slugs: ['marriage-muhurat', 'griha-pravesh-muhurat', 'vehicle-purchase-muhurat'],
  },
  {
    titleEn: 'Gemstones & Spiritual Products',
    titleHi: 'रत्न एवं आध्यात्मिक उत्पाद',
    icon: diamondOutline,
    slugs: [
      'blue-sapphire-neelam-5-carat',
      'yellow-sapphire-pukhraj-5-carat',
      'ruby-manik-4-carat',
      'emerald-panna-4-carat',
      '5-mukhi-rudraksha',
      'shri-yantra-copper-6-inch',
      'navgraha-yantra',
      'rudraksha-mala-108-beads',
    ],
  },
]);

/** Every slug of the groups, in table order: the page asks for all of them at once. */
export const ORDER_SERVICE_SLUGS: readonly string[] = ORDER_SERVICE_GROUPS.flatMap((group) => group.slugs);

/**
 * The navigator can be replaced, as the tests do to record pushes; without one the app's own is
 * used.
 */
export interface OrderServicesPageProps {
  navigator?: Pick<AppNavigator, 'push'>;
}

/** The store front: the website's reports, muhurat services and spiritual products. */
export function OrderServicesPage({ navigator = appNavigatorKey }: OrderServicesPageProps) {
  const { text, uiStatus } = useAppStrings();
  const { storeCatalog, analytics } = useServices();
  // The app's one catalogue client.
  const catalog = useService(storeCatalog);
  // The request hook is shared with the article lists, which is why the products are read from
  // request.articles further down.
  const { request, reload, stillOpen } = useArticleListRequest<CommerceProduct>(() => catalog.fetchProducts(ORDER_SERVICE_SLUGS));

  // Runs after the first render and again only if the analytics service changes, so reloading the
  // list does not count as another visit.
  useEffect(() => {
    inBackground(() => analytics.trackFeature('orders_services'));
  }, [analytics]);

  const stage = listStage(request);
  // Shared by the failure view and the empty view. It does nothing once stillOpen() is false; the
  // reload's promise is dropped because its outcome shows through request.
  const retry = () => {
    if (stillOpen()) void reload();
  };
  // Stock and purchasability are not checked here, so an out-of-stock product opens too. The route
  // name carries the id: product 3105 opens as /order/3105. The empty catch keeps a rejected push
  // from becoming an unhandled rejection.
  const open = (product: CommerceProduct) => {
    void navigator.push(<LazyProductOrderPage product={product} />, { routeName: `/order/${product.id}` }).catch(() => {});
  };

  // The frame's refresh is enabled only with content on screen: while loading it would start a
  // second request, and the failure and empty views bring their own Retry. The last branch looks
  // at request itself because it needs the loaded articles.
  return (
    <PushedPageFrame title={text('Order / Services', 'ऑर्डर / सेवाएं')} onRefresh={reload} refreshDisabled={stage !== 'content'}>
      {stage === 'pending' && (
        <div className="velmora-centered velmora-orders-progress" role="status">
          <IonSpinner name="circular" aria-label={text('Loading services', 'सेवाएं लोड हो रही हैं')} />
        </div>
      )}
      {stage === 'failed' && (
        <StatusMessageView
          icon={cloudOfflineOutline}
          title={text('Unable to load services', 'सेवाएं लोड नहीं हो सकीं')}
          message={text('Check your connection and try again.', 'कनेक्शन जाँचें और फिर प्रयास करें।')}
          actionLabel={uiStatus('Retry')}
          actionIcon={refresh}
          onAction={retry}
          isError
        />
      )}
      {stage === 'empty' && <NoServices onRetry={retry} />}
      {request.state === 'finished' && request.articles.length > 0 && <Catalogue products={request.articles} onOpen={open} />}
    </PushedPageFrame>
  );
}

/**
 * Takes the page's guarded retry, so pressing it after an empty answer starts the same reload as
 * after a failure.
 */
function NoServices(props: { onRetry(): void }) {
  const { text, uiStatus } = useAppStrings();
  return (
    <div className="velmora-centered velmora-orders-empty">
      <IonIcon className="velmora-status-icon" icon={storefrontOutline} color="primary" aria-hidden="true" />
      <h2 className="velmora-status-title">{text('No services available', 'अभी कोई सेवा उपलब्ध नहीं है')}</h2>
      <IonButton fill="outline" onClick={props.onRetry}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        {uiStatus('Retry')}
      </IonButton>
    </div>
  );
}

function Catalogue(props: { products: readonly CommerceProduct[]; onOpen(product: CommerceProduct): void }) {
  const { text } = useAppStrings();
  // Indexed by slug so that each group can look up its own products. If the answer repeats a slug,
  // the later product replaces the earlier one.
  const bySlug = new Map(props.products.map((product) => [product.slug, product]));
  return (
    <div className="velmora-orders-column">
      <div className="velmora-orders-notice">
        <IonIcon icon={shieldCheckmarkOutline} color="primary" aria-hidden="true" />
        <p>
          {text(
            'Live prices and availability come from Velmorium. Native checkout is used when the server bridge is available; secure website checkout remains the compatibility fallback.',
            'मूल्य और उपलब्धता Velmorium से सीधे आती है। Server bridge उपलब्ध होने पर native checkout चलेगा; अन्यथा सुरक्षित website checkout compatibility fallback रहेगा।',
          )}
        </p>
      </div>
      {ORDER_SERVICE_GROUPS.map((group) => {
        // Walks the group's slugs, not the answer, so the order is the table's: an answer holding
        // the slugs at index 3 and then 1 yields 1, 3. A slug the store did not return gives an
        // empty array, which flatMap drops; a product whose slug is in no group is not looked up
        // and does not appear.
        const products = group.slugs.flatMap((slug) => bySlug.get(slug) ?? []);
        // Returning null drops the heading together with the cards, so no group title stands over
        // an empty section.
        if (products.length === 0) return null;
        return (
          <section key={group.titleEn} className="velmora-orders-group">
            <h2 className="velmora-orders-group-title">{text(group.titleEn, group.titleHi)}</h2>
            {products.map((product) => (
              <ProductCard key={product.slug} product={product} icon={group.icon} onOpen={props.onOpen} />
            ))}
          </section>
        );
      })}
    </div>
  );
}

function ProductCard(props: { product: CommerceProduct; icon: string; onOpen(product: CommerceProduct): void }) {
  const { text } = useAppStrings();
  const { product } = props;
  // Kept per card, so one broken picture does not affect the others. Nothing sets it back to
  // false; the picture is tried again when the card is next mounted.
  const [imageFailed, setImageFailed] = useState(false);
  // Stock is tested first and outranks purchasability: a product that is out of stock but
  // purchasable reads "Out of stock", and one in stock but not purchasable reads "View details".
  const availability = !product.isInStock
    ? text('Out of stock', 'स्टॉक में नहीं')
    : product.isPurchasable
      ? text('Available', 'उपलब्ध')
      : text('View details', 'विवरण देखें');
  // The button stays enabled whatever the availability says. A null image goes straight to the
  // avatar, while an image that fails to load is replaced by a span that keeps the picture's
  // class. The picture has an empty alt because the product name stands next to it as text.
  return (
    <button type="button" className="velmora-product-card" onClick={() => props.onOpen(product)}>
      {product.image === null ? (
        <span className="velmora-product-avatar" aria-hidden="true">
          <IonIcon icon={props.icon} />
        </span>
      ) : imageFailed ? (
        <span className="velmora-product-picture velmora-product-picture-missing" aria-hidden="true">
          <IonIcon icon={props.icon} />
        </span>
      ) : (
        <img className="velmora-product-picture" src={product.image} alt="" referrerPolicy="no-referrer" onError={() => setImageFailed(true)} />
      )}
      <span className="velmora-product-text">
        <span className="velmora-product-name">{product.name}</span>
        <span className="velmora-product-price">{product.priceLabel}</span>
        <span className={`velmora-product-availability${product.isInStock ? '' : ' velmora-product-out'}`}>{availability}</span>
      </span>
      <IonIcon className="velmora-product-open" icon={openOutline} aria-hidden="true" />
    </button>
  );
}
