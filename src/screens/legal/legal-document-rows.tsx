/*
 * Renders the legal pack as a column of buttons in the app language, where a press pushes the
 * lazily loaded reading page for that document and a failed push is swallowed, leaving the member
 * on the list.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward, documentTextOutline } from 'ionicons/icons';
import { useServices } from '../../app/app-services';
import { useAppStrings } from '../../i18n/language-context';
import { LEGAL_DOCUMENTS, legalDocumentTitle } from './legal-document-list';
import { LazyLegalDocumentPage } from './legal-document-pages';

/** One row per legal document, in list order, each opening the document's page. */
export function LegalDocumentRows(props: { compact?: boolean }) {
  const { language } = useAppStrings();
  const { navigator } = useServices();
  // `compact`, as the consent page uses it, adds a class and drops the leading document icon; the
  // titles and the press stay the same.
  return (
    <div className={props.compact ? 'velmora-legal-rows velmora-legal-rows-compact' : 'velmora-legal-rows'}>
      {LEGAL_DOCUMENTS.map((document) => (
        <button
          key={document.id}
          type="button"
          className="velmora-legal-row"
          data-key={`legal-document-${document.id}`}
          onClick={() => void navigator.push(<LazyLegalDocumentPage document={document} />).catch(() => {})}
        >
          {!props.compact && <IonIcon icon={documentTextOutline} aria-hidden="true" />}
          <span className="velmora-legal-row-title">{legalDocumentTitle(document, language)}</span>
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      ))}
    </div>
  );
}
