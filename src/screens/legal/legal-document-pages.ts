import { lazyPage } from '../../app/lazy-page';

// The document page, loaded with its texts on first use. Openers import this, never the page itself.

export const LazyLegalDocumentPage = lazyPage(async () => (await import('./legal-document-page')).LegalDocumentPage);
