// A long wallet history for `npm run bench`: the app's own wallet page showing 500
// transactions, or, as the baseline, the same 500 descriptions and amounts as plain
// rows in the same scrolling page. The bench times each from the answer to the frame
// that shows the last row.
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppServicesProvider } from '../../src/app/app-services';
import { LanguageProvider } from '../../src/i18n/language-context';
import { WalletPage } from '../../src/screens/wallet/wallet-page';
import { WalletSnapshot, type WalletService } from '../../src/services/wallet-service';
import { testServices } from '../../src/testing/test-services';
import { applyAppTheme } from '../../src/theme/apply-theme';
import '../../src/theme/fonts';
import '../../src/theme/theme.css';

const TYPES = ['order_payment', 'refund', 'referral_reward', 'opening_balance', 'bonus_credit'];
const count = Number(new URLSearchParams(location.search).get('count') ?? 500);
const transactions = Array.from({ length: count }, (_, i) => ({
  bucket: i % 7 === 0 ? 'reward' : 'paid',
  direction: i % 3 === 0 ? 'debit' : 'credit',
  type: TYPES[i % TYPES.length],
  amount_minor: 1000 + i * 37,
  description: i % 4 === 0 ? '' : `Order #${5000 + i} · Navgraha Shanti Puja (advance payment ${i})`,
  created_at_gmt: `2026-03-${String(1 + (i % 28)).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00`,
}));
const document_ = {
  enabled: true,
  rollout_mode: 'beta',
  status: 'active',
  balances_minor: { paid: 125000, reward: 5000, pending: 0, held: 0, bonus: 0 },
  estimated_purchase_capacity_minor: 110169,
  transactions,
  topup: { enabled: false, cashfree_contract_approved: false, settlement_capture_ready: false },
};

/** When the answer was handed to the page, for the bench to time from. */
const bench = { answeredAt: 0 };
Object.defineProperty(window, '__bench', { value: bench });

const wallet = {
  fetch: async () => {
    bench.answeredAt = performance.now();
    return WalletSnapshot.fromJson(document_);
  },
} as unknown as WalletService;

setupIonicReact({ mode: 'md' });
applyAppTheme(document.documentElement);

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
const plain = new URLSearchParams(location.search).get('list') === 'plain';

/** The baseline: the same page frame, then the 500 rows as plain text once they "arrive", as the wallet's do. */
function PlainList() {
  const [rows, setRows] = useState<typeof transactions>([]);
  useEffect(() => {
    bench.answeredAt = performance.now();
    setRows(transactions);
  }, []);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Plain list</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="velmora-wallet-column">
          {rows.map((row, index) => (
            <div key={index} className="velmora-bench-row">
              {row.description || row.type} {row.amount_minor}
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

if (plain) {
  createRoot(root).render(
    <IonApp>
      <PlainList />
    </IonApp>,
  );
} else {
  const { services } = testServices({ started: true, replacements: { wallet: () => wallet } });
  createRoot(root).render(
    <AppServicesProvider services={services}>
      <LanguageProvider>
        <IonApp>
          <WalletPage />
        </IonApp>
      </LanguageProvider>
    </AppServicesProvider>,
  );
}
