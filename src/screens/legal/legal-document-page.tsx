import { useAppStrings } from '../../i18n/language-context';
import { PushedPageFrame } from '../../widgets/pushed-page-frame';
import { legalDocumentTitle, type LegalDocumentEntry } from './legal-document-list';
import { legalDocumentBody } from './legal-document-texts';
import './legal.css';

/**
 * One legal document for reading, in the app language: the title in the app bar and
 * as the heading, then the body with its paragraph breaks. All of it can be selected
 * and copied with the system's selection menu.
 */
export function LegalDocumentPage({ document }: { document: LegalDocumentEntry }) {
  const { language } = useAppStrings();
  const title = legalDocumentTitle(document, language);
  return (
    <PushedPageFrame title={title} contentClassName="ion-padding">
      <article className="velmora-legal-document" lang={language}>
        <h1 className="velmora-legal-document-title">{title}</h1>
        <div className="velmora-legal-document-body">{legalDocumentBody(document.id, language)}</div>
      </article>
    </PushedPageFrame>
  );
}
