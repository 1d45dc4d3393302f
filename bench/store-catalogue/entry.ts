// The catalogue client's checks as the bench loads them into a page: the app's own modules, bundled alone.
export { catalogueOf, commerceAddresses } from '../../src/services/commerce-catalog-service';
export { parseExactJson } from '../../src/services/exact-json';
