/*
 * Loads one page of store products at a time and shows it as a spinner, an error, an empty note or
 * a list of rows. The refs hold what the next request asks for and the state holds what is drawn,
 * so a timer set in an earlier render still works with the current text. An edit in the field
 * reaches the load after a pause, a pager button at once; both set the page first and the load
 * reads it. The load numbers itself, and its answer or failure counts only while that number is
 * the newest and the sheet is open.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { bagHandleOutline, chevronBack, chevronForward, close, linkOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { Clock } from '../../platform/clock';
import type { OravinCrmProduct, OravinCrmProductsPage } from '../../services/oravin-admin-chat-service';
import { useStillOpen } from '../../widgets/use-still-open';
import type { OravinAdminChatClient } from './staff-client';
import { ErrorState, StaffSearchField, staffFailureText } from './staff-views';

/** A search is sent this long after the field last changed. */
export const PRODUCT_SEARCH_PAUSE_MS = 300;

/** The sheet's stop: most of the screen, the rest showing the chat. */
export const PRODUCT_SHEET = { breakpoints: [0, 0.86], initialBreakpoint: 0.86, expandToScroll: false };

/**
 * The store's products, page by page or by search, to attach one to a reply: closes
 * with the product tapped, or with nothing. When loads overlap, the one started last
 * is the one shown.
 */
export function ProductPickerSheet({ service, clock, onClose }: { service: Pick<OravinAdminChatClient, 'fetchProducts'>; clock: Clock; onClose(product: OravinCrmProduct | null): void }) {
  const stillOpen = useStillOpen();
  const [search, setSearch] = useState('');
  const [products, setProducts] = useState<OravinCrmProductsPage | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const searchNow = useRef('');
  const pageNow = useRef(1);
  const newestLoad = useRef(0);
  const pause = useRef<unknown>(null);

  const load = async () => {
    // Overlapping loads are told apart by this number. If load 1 for "ri" is still out when load 2
    // for "ring" starts, the counter is 2, so the late result of load 1 fails the check below and
    // is dropped, whether it is an answer or an error.
    const number = ++newestLoad.current;
    if (stillOpen()) {
      setLoading(true);
      setError(null);
    }
    try {
      const answer = await service.fetchProducts(pageNow.current, searchNow.current);
      if (!stillOpen() || number !== newestLoad.current) return;
      setProducts(answer);
      // The ref takes the page the service answered with, so it agrees with the pager even if that
      // differs from the page asked for.
      pageNow.current = answer.page;
      setLoading(false);
    } catch (failure) {
      if (!stillOpen() || number !== newestLoad.current) return;
      // The products and the page ref stay as they were. If page 2 is shown and page 3 fails, the
      // pager still reads page 2, while Retry asks for page 3 again.
      setError(staffFailureText(failure));
      setLoading(false);
    }
  };
  // The effect and the timer call the load through this ref, which gets the latest render's
  // function. With the load itself as a dependency, the effect would run after every render and
  // load without end.
  const loadNow = useRef(load);
  loadNow.current = load;

  useEffect(() => {
    void loadNow.current();
    return () => {
      if (pause.current !== null) clock.clearTimeout(pause.current);
    };
  }, [clock]);

  // Any change of the field, a move of the cursor too, starts the wait again; it ends on page 1.
  const fieldChanged = () => {
    // Only the last timer survives: changes at 0 ms and 200 ms give one search, at 500 ms.
    if (pause.current !== null) clock.clearTimeout(pause.current);
    pause.current = clock.setTimeout(() => {
      pause.current = null;
      // The old page number belonged to another result list and may not exist in the new one.
      pageNow.current = 1;
      void loadNow.current();
    }, PRODUCT_SEARCH_PAUSE_MS);
  };

  // The page is not checked here; the pager's buttons keep it in range. On page 1 of 3 Previous is
  // disabled and Next passes 2.
  const turnTo = (page: number) => {
    pageNow.current = page;
    void load();
  };

  let body;
  // The order of these cases matters: a first load that fails leaves the products null, so testing
  // for the error later would report it as an empty result.
  if (loading) {
    body = (
      <div className="crm-loading">
        <IonSpinner name="circular" aria-label="Loading" />
      </div>
    );
  } else if (error !== null) {
    body = <ErrorState message={error} onRetry={() => void load()} />;
  } else if (products === null || products.items.length === 0) {
    body = <p className="crm-empty">No matching products found.</p>;
  } else {
    // Rows carry their index in the key because two products may share both address and name.
    body = (
      <div role="list" aria-label="Products">
        {products.items.map((product, index) => (
          <ProductRow key={`${product.url}:${product.name}:${index}`} product={product} onPick={() => onClose(product)} />
        ))}
      </div>
    );
  }

  return (
    <div className="crm-picker">
      <div className="crm-picker-header">
        <h2>Attach product</h2>
        <IonButton fill="clear" aria-label="Close" title="Close" onClick={() => onClose(null)}>
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </div>
      <StaffSearchField
        value={search}
        hint="Search all WooCommerce products"
        onChange={(value) => {
          // The ref is written at once because the timer reads it; the state only feeds the input.
          searchNow.current = value;
          setSearch(value);
          fieldChanged();
        }}
        onSelect={fieldChanged}
      />
      <div className="crm-picker-body">{body}</div>
      {products !== null && (
        <div className="crm-pager">
          <IonButton fill="outline" size="small" disabled={loading || products.page <= 1} onClick={() => turnTo(products.page - 1)}>
            <IonIcon slot="start" icon={chevronBack} aria-hidden="true" />
            Previous
          </IonButton>
          <span>{`Page ${products.page} of ${products.pages} • ${products.total} products`}</span>
          <IonButton fill="outline" size="small" disabled={loading || products.page >= products.pages} onClick={() => turnTo(products.page + 1)}>
            Next
            <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
          </IonButton>
        </div>
      )}
    </div>
  );
}

function ProductRow({ product, onPick }: { product: OravinCrmProduct; onPick(): void }) {
  // The flag lives as long as the row. The spinner replaces the list during a load, so a picture
  // that failed is tried again afterwards.
  const [pictureFailed, setPictureFailed] = useState(false);
  const picture = product.imageUrl.trim();
  // Blank parts are dropped before joining: price "₹499" with SKU "A1" gives "₹499 • SKU A1", a
  // blank SKU gives "₹499", and two blanks give an empty line.
  const subtitle = [product.price.trim() !== '' ? product.price : null, product.sku.trim() !== '' ? `SKU ${product.sku}` : null].filter((part) => part !== null).join(' • ');
  return (
    <button type="button" role="listitem" className="crm-product-row" onClick={onPick}>
      {picture !== '' && !pictureFailed ? (
        <img className="crm-product-picture" src={picture} alt="" width={48} height={48} loading="lazy" onError={() => setPictureFailed(true)} />
      ) : (
        <span className="crm-product-picture" aria-hidden="true">
          <IonIcon icon={bagHandleOutline} />
        </span>
      )}
      <span className="crm-sheet-row-text">
        <span>{product.name}</span>
        <small>{subtitle}</small>
      </span>
      <IonIcon icon={linkOutline} aria-hidden="true" />
    </button>
  );
}
