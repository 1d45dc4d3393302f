// The article cleaner as the bench loads it into a page: the app's own modules, bundled alone.
export { prepareArticleHtml } from '../../src/services/article-markup';
export { createContentAddresses } from '../../src/services/content-addresses';
