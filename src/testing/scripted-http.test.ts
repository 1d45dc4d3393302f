/*
 * Checks the scripted HTTP client on two points: closing it ends open requests and blocks new
 * ones, and a redirect status is flagged as refused only when the request's mode, headers and
 * Location call for it.
 */
import { describe, expect, it } from 'vitest';
import { HttpAbortedError, type HttpRequest } from '../platform/http';
import { httpAnswer, ScriptedHttp } from './scripted-http';

const get = (fields: Partial<HttpRequest> = {}): HttpRequest => ({ method: 'GET', url: 'https://site.test/a', ...fields });

describe('ScriptedHttp', () => {
  it('aborts what is in flight when its client is closed, and refuses to send afterwards', async () => {
    // The answer never settles, so only the close can end the request.
    const http = new ScriptedHttp(() => new Promise(() => {}));
    const client = http.factory();
    // Not awaited: `send` registers the request as in flight before it returns, so the close on
    // the next line finds it.
    const pending = client.send(get());
    client.close();
    await expect(pending).rejects.toBeInstanceOf(HttpAbortedError);
    await expect(client.send(get())).rejects.toBeInstanceOf(HttpAbortedError);
    expect(http.closed).toBe(1);
  });

  // Columns are the case name, status, request fields, answer headers and expected flag. The title
  // uses the first two: "reports a refused 302 as a refused redirect: 302".
  it.each<[string, number, Partial<HttpRequest>, Record<string, string>, boolean]>([
    ['a refused 302', 302, { redirect: 'refuse' }, {}, true],
    ['a 304, which is no redirect', 304, { redirect: 'refuse' }, {}, false],
    ['a 300, which is no redirect', 300, { redirect: 'refuse' }, {}, false],
    ['a 307 the request would follow', 307, {}, { location: '/b' }, false],
    ['a same-origin 308 with somewhere to go', 308, { redirect: 'same-origin' }, { location: '/b' }, true],
    ['a same-origin 301 without a Location', 301, { redirect: 'same-origin' }, {}, false],
    ['an authorised 303, which is sent same-origin', 303, { headers: [['Authorization', 'Bearer t']] }, { location: '/b' }, true],
  ])('reports %s as a refused redirect: %s', async (_case, status, request, headers, refused) => {
    // The row's headers replace the default ones, so `{}` means an answer without a Location.
    const http = new ScriptedHttp(() => httpAnswer(status, '', headers));
    const response = await http.factory().send(get(request));
    expect(response.redirectRefused).toBe(refused);
  });
});
