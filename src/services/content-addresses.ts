import { deploymentSettings } from '../config/deployment-settings';

/**
 * The address tests of the website's articles: which addresses are web addresses at
 * all, which belong to the website, and which images may be loaded.
 */
export interface ContentAddresses {
  /** http or https, a host, no user information, and a standard port. */
  isWebUri(address: string | URL): boolean;
  /** A web address on the website's host (or its "www." twin). */
  isWebsiteContentUri(address: string | URL): boolean;
  /** An image the app may load: https, or the website's own origin. */
  isSecureImageUri(address: string | URL): boolean;
  /** A page or file of the website the app may open: https on the website's host (or its "www." twin), or the website's own origin. */
  isSecureWebsiteUri(address: string | URL): boolean;
}

function parse(address: string | URL): URL | null {
  if (address instanceof URL) return address;
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * The tests for one website origin.
 *
 * Standard ports are 80 and 443 (either with either scheme). The website's own port
 * also counts on the website's own host: a deployment's origin has none, while the
 * local stand-in listens on a port of its own and must still count as the website.
 * Likewise an image or a file on the website's own origin counts as secure: a
 * deployment's website is https anyway (its settings refuse anything else), and this
 * keeps the stand-in's pictures visible and its downloads open.
 */
export function createContentAddresses(websiteOrigin: string | (() => string)): ContentAddresses {
  const origin = () => new URL(typeof websiteOrigin === 'function' ? websiteOrigin() : websiteOrigin);

  const isWebUri = (address: string | URL): boolean => {
    const url = parse(address);
    if (url === null) return false;
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
    if (url.hostname === '' || url.username !== '' || url.password !== '') return false;
    if (url.port === '' || url.port === '80' || url.port === '443') return true;
    const website = origin();
    return website.port !== '' && url.port === website.port && url.hostname === website.hostname;
  };

  const isWebsiteContentUri = (address: string | URL): boolean => {
    const url = parse(address);
    if (url === null || !isWebUri(url)) return false;
    const host = url.hostname.toLowerCase();
    const websiteHost = origin().hostname.toLowerCase();
    return host === websiteHost || host === `www.${websiteHost}`;
  };

  const isSecureImageUri = (address: string | URL): boolean => {
    const url = parse(address);
    if (url === null || !isWebUri(url)) return false;
    return url.protocol === 'https:' || url.origin === origin().origin;
  };

  const isSecureWebsiteUri = (address: string | URL): boolean => {
    const url = parse(address);
    if (url === null || !isWebsiteContentUri(url)) return false;
    return url.protocol === 'https:' || url.origin === origin().origin;
  };

  return { isWebUri, isWebsiteContentUri, isSecureImageUri, isSecureWebsiteUri };
}

/** The tests for the website this build talks to. */
export const contentAddresses: ContentAddresses = createContentAddresses(() => deploymentSettings().websiteOrigin);

export const isWebUri = (address: string | URL): boolean => contentAddresses.isWebUri(address);
export const isWebsiteContentUri = (address: string | URL): boolean => contentAddresses.isWebsiteContentUri(address);
