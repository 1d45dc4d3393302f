/*
 * Shows the member's purchased reports and lets them open the files. One list request drives the
 * page: while pending it shows a spinner, on failure a message card, and when finished either the
 * cards or an empty note. Retry and the pull gesture both go through the same reload, so they
 * follow the same newest-request rule. The message and card components hold no state; they receive
 * data and callbacks, and requests and launches stay in the page.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  archiveOutline,
  briefcaseOutline,
  calculatorOutline,
  cloudOfflineOutline,
  documentTextOutline,
  handLeftOutline,
  heartOutline,
  homeOutline,
  receiptOutline,
  refresh,
  sparklesOutline,
  syncOutline,
} from 'ionicons/icons';
import { useEffect } from 'react';
import { useService, useServices } from '../../app/app-services';
import { inBackground } from '../../app/background-work';
import { useAppStrings } from '../../i18n/language-context';
import { requestFailurePair } from '../../i18n/request-failure-texts';
import { ReportLibraryException, type PurchasedReport } from '../../services/report-library-service';
import { PushedPageFrame } from '../../widgets/pushed-page-frame';
import { useArticleListRequest } from '../explore/article-list-state';
import { mediumDate } from '../explore/explore-format';
import './reports.css';

/** The card's icon for each kind of report; any other kind, "report" included, has the sparkles. */
const KIND_ICONS: Readonly<Record<string, string>> = {
  numerology: calculatorOutline,
  relationship: heartOutline,
  career_finance: briefcaseOutline,
  property_vastu: homeOutline,
  palmistry: handLeftOutline,
};

function kindIcon(kind: string): string {
  // The own-property check matters because the kind is an arbitrary string. A plain lookup of
  // "constructor" would find the function every object inherits and hand that to the icon.
  return Object.hasOwn(KIND_ICONS, kind) ? (KIND_ICONS[kind] as string) : sparklesOutline;
}

/**
 * The reports bought with the member's website account, one card per purchase, each
 * ready one with a button per file. Every opening and every pull asks the website
 * again; nothing is kept on the device.
 */
export function MyReportsPage() {
  const { text } = useAppStrings();
  const services = useServices();
  const library = useService(services.reportLibrary);
  // The list state is shared with the article screens, so the reports sit in request.articles. A
  // rejected fetch is not caught here; it becomes the failed state, and its error goes to
  // FailureMessage.
  const { request, reload, stillOpen } = useArticleListRequest<PurchasedReport>(async () => [...(await library.fetch()).reports]);

  // Depends on the analytics service alone, so a reload or a change of language does not count as
  // another visit.
  useEffect(() => {
    inBackground(() => services.analytics.trackFeature('reports'));
  }, [services.analytics]);

  // Does nothing once the page is no longer open. The promise is dropped because the outcome shows
  // through the request state; the pull gesture gets reload itself, since it must know when the
  // request ends.
  const retry = () => {
    if (stillOpen()) void reload();
  };
  const open = async (address: string) => {
    // A rejected launch is turned into false, so a launcher that fails and one that reports
    // nothing opened lead to the same message.
    const opened = await services.urlLauncher.launch(address, 'default').catch(() => false);
    // stillOpen is asked after the wait, because the member may leave the page while the launch is
    // under way; a message about it would then appear on another screen.
    if (!opened && stillOpen()) services.messenger.show({ message: text('The report link could not be opened.', 'रिपोर्ट लिंक नहीं खुल सका।') });
  };

  // The three states exclude one another, so a reload replaces the cards with the spinner until it
  // settles. Cards are keyed by order id, which therefore has to be unique within one answer.
  return (
    <PushedPageFrame title={text('My Reports', 'मेरी रिपोर्टें')} onRefresh={reload}>
      <div className="velmora-reports-column">
        <h1 className="velmora-reports-heading">{text('My Reports', 'मेरी रिपोर्टें')}</h1>
        <p className="velmora-reports-intro">
          {text(
            'Reports purchased from your Velmora account appear here automatically, including Numerology and other personalised reports.',
            'आपके वेल्मोरा खाते से खरीदी गई रिपोर्टें यहाँ स्वतः दिखाई देंगी—Numerology तथा अन्य व्यक्तिगत रिपोर्टें भी।',
          )}
        </p>
        {request.state === 'pending' && (
          <div className="velmora-reports-progress" role="status">
            <IonSpinner name="circular" aria-label={text('Loading your reports', 'आपकी रिपोर्टें लोड हो रही हैं')} />
          </div>
        )}
        {request.state === 'failed' && <FailureMessage error={request.error} onRetry={retry} />}
        {request.state === 'finished' && request.articles.length === 0 && (
          <ReportsMessage
            icon={archiveOutline}
            title={text('No purchased reports found', 'कोई खरीदी गई रिपोर्ट नहीं मिली')}
            message={text('When a report is purchased on this Velmora account, it will appear here.', 'इस वेल्मोरा खाते से रिपोर्ट खरीदे जाने पर वह यहाँ दिखाई देगी।')}
            onRetry={retry}
          />
        )}
        {request.state === 'finished' &&
          request.articles.map((report) => <PurchasedReportCard key={report.orderId} report={report} onOpen={(address) => void open(address)} />)}
      </div>
    </PushedPageFrame>
  );
}

function FailureMessage(props: { error: unknown; onRetry(): void }) {
  const { text } = useAppStrings();
  // This case comes first because it is shown as a wait, not an error: isError stays unset, so
  // there is no alert role or danger colour. A 404 with "rest_no_route" ends here, while a 403
  // with the website's own message, or a lost connection, falls through to the general card below.
  if (props.error instanceof ReportLibraryException && props.error.endpointUnavailable) {
    return (
      <ReportsMessage
        icon={syncOutline}
        title={text('Account report sync is awaiting the server bridge update.', 'Account रिपोर्ट sync के लिए server bridge update आवश्यक है।')}
        message={text(
          'Existing website purchases remain safe. After the compatibility bridge is updated, they will appear here automatically.',
          'वेबसाइट पर आपकी मौजूदा खरीद सुरक्षित है। Compatibility bridge update होते ही वे यहाँ स्वतः दिखाई देंगी।',
        )}
        onRetry={props.onRetry}
      />
    );
  }
  const title = text('Your reports could not be loaded.', 'आपकी रिपोर्टें लोड नहीं हो सकीं।');
  // The pair holds the English and the Hindi wording, and text picks one just as it does for the
  // title. The comparison below is thus made in the language on screen, and it works only while
  // both wordings stay identical to the title's.
  const message = text(...requestFailurePair(props.error));
  // The website's own fallback says what the title says already.
  return <ReportsMessage icon={cloudOfflineOutline} title={title} message={message === title ? '' : message} onRetry={props.onRetry} isError />;
}

function ReportsMessage(props: { icon: string; title: string; message: string; onRetry(): void; isError?: boolean }) {
  const { text } = useAppStrings();
  // A blank message leaves out the paragraph instead of rendering an empty one. The alert role is
  // set for errors only, so the empty list and the waiting notice are not announced as failures.
  return (
    <div className="velmora-reports-message" role={props.isError ? 'alert' : undefined}>
      <IonIcon className="velmora-reports-message-icon" icon={props.icon} color={props.isError ? 'danger' : 'primary'} aria-hidden="true" />
      <h2 className="velmora-reports-message-title">{props.title}</h2>
      {props.message.trim() !== '' && <p className="velmora-reports-message-text">{props.message}</p>}
      <IonButton fill="outline" onClick={props.onRetry}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        {text('Retry', 'पुनः प्रयास')}
      </IonButton>
    </div>
  );
}

function PurchasedReportCard(props: { report: PurchasedReport; onOpen(address: string): void }) {
  const { text, language } = useAppStrings();
  const { report } = props;
  // Only an exactly empty order number gives way to the id: order 5034 without a number reads
  // "Order #5034", while "VEL-5118" is shown as it is.
  const number = report.orderNumber !== '' ? report.orderNumber : String(report.orderId);
  // The bullet belongs to the date text, so an unknown date leaves no separator behind: "Order
  // #4932 • 5 Mar 2026" against "Order #VEL-5118".
  const date = report.purchasedAt === null ? '' : ` • ${mediumDate(report.purchasedAt, language)}`;
  // Availability is tested before the order status, so a "processing" order that already has its
  // files reads Ready. Without files only "completed" counts as purchased; other statuses, such as
  // "on-hold", read In preparation.
  const status = report.available
    ? text('Ready', 'तैयार')
    : report.orderStatus === 'completed'
      ? text('Purchased', 'खरीदी गई')
      : text('In preparation', 'तैयारी में');
  // File buttons are keyed by position, because names can be empty or repeated. The service page
  // is offered only while the report is not available, and the cast on its address relies on the
  // null check around that button.
  return (
    <article className="velmora-report-card">
      <div className="velmora-report-card-head">
        <span className="velmora-report-kind" aria-hidden="true">
          <IonIcon icon={kindIcon(report.kind)} />
        </span>
        <div className="velmora-report-card-text">
          <h2 className="velmora-report-name">{report.productName}</h2>
          <p className="velmora-report-order">
            {text('Order ', 'ऑर्डर ')}#{number}
            {date}
          </p>
        </div>
        <span className={`velmora-report-status${report.available ? ' velmora-report-status-ready' : ''}`}>{status}</span>
      </div>
      {report.available ? (
        report.assets.map((asset, index) => (
          <IonButton key={index} className="velmora-report-file" expand="block" onClick={() => props.onOpen(asset.url)}>
            <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
            {asset.name !== '' ? asset.name : text('Open Report', 'रिपोर्ट खोलें')}
          </IonButton>
        ))
      ) : (
        <>
          <p className="velmora-report-recorded">
            {text(
              'Purchase is recorded. The report file will appear here as soon as it is issued to your account.',
              'खरीद दर्ज है। रिपोर्ट फ़ाइल आपके खाते में जारी होते ही यहाँ दिखाई देगी।',
            )}
          </p>
          {report.productUrl !== null && (
            <IonButton fill="outline" expand="block" onClick={() => props.onOpen(report.productUrl as string)}>
              <IonIcon slot="start" icon={receiptOutline} aria-hidden="true" />
              {text('View service details', 'सेवा विवरण देखें')}
            </IonButton>
          )}
        </>
      )}
    </article>
  );
}
