/*
 * Pins down which addresses count as web addresses, as the website's own, and as loadable images.
 * Two sets of tests are compared: one for an https origin without a port, one for a local http
 * origin whose own port must count as well.
 */
import { describe, expect, it } from 'vitest';
import { createContentAddresses } from './content-addresses';

describe('address tests', () => {
  const deployed = createContentAddresses('https://velmora.example');
  const standIn = createContentAddresses('http://127.0.0.1:8780');

  // Ports 80 and 443 pass with either scheme, even crossed; 8080 fails because this origin has no
  // port of its own.
  it.each([
    ['https://velmora.example/a', true],
    ['http://cdn.example/a', true],
    ['https://cdn.example:80/a', true],
    ['http://cdn.example:443/a', true],
    ['https://cdn.example:8080/a', false],
    ['ftp://cdn.example/a', false],
    ['https://user:pw@cdn.example/a', false],
    ['https://user@cdn.example/a', false],
    ['mailto:a@b.example', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
  ])('isWebUri(%s) is %s', (address, expected) => {
    expect(deployed.isWebUri(address)).toBe(expected);
  });

  it.each([
    ['https://velmora.example/2026/post/', true],
    ['http://WWW.Velmora.example/post/', true],
    ['https://blog.velmora.example/post/', false],
    ['https://velmora.example.evil.example/post/', false],
    ['https://velmora.example:8443/post/', false],
  ])('isWebsiteContentUri(%s) is %s', (address, expected) => {
    expect(deployed.isWebsiteContentUri(address)).toBe(expected);
  });

  it("accepts the stand-in website's own port on its own host only", () => {
    expect(standIn.isWebsiteContentUri('http://127.0.0.1:8780/post/')).toBe(true);
    expect(standIn.isWebUri('http://127.0.0.2:8780/post/')).toBe(false);
    expect(deployed.isWebUri('https://velmora.example:8780/post/')).toBe(false);
  });

  it('takes images over https, or from the website itself', () => {
    // Here the website's origin is https, so its http twin is a different origin.
    expect(deployed.isSecureImageUri('http://velmora.example/a.jpg')).toBe(false);
    expect(deployed.isSecureImageUri('https://cdn.example/a.jpg')).toBe(true);
    expect(standIn.isSecureImageUri('http://127.0.0.1:8780/a.jpg')).toBe(true);
    expect(standIn.isSecureImageUri('http://cdn.example/a.jpg')).toBe(false);
  });
});
