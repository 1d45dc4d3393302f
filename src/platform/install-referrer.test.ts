/*
 * Runs the install referrer reader against a fake fetch that records each URL and answers with a
 * chosen status and JSON body.
 */
import { describe, expect, it } from 'vitest';
import { standInInstallReferrer } from './install-referrer';

const answering = (status: number, body: unknown) => {
  const asked: string[] = [];
  const fetcher = (async (url: string) => {
    asked.push(url);
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
  return { asked, referrer: standInInstallReferrer('http://127.0.0.1:8780', fetcher) };
};

describe("the stand-in's install referrer", () => {
  // An empty string is a valid answer and stays distinct from null, which stands for a missing or
  // non-string referrer.
  it.each([
    [{ referrer: 'utm_source=store&kaz_invite=KAZ-AB12CD34' }, 'utm_source=store&kaz_invite=KAZ-AB12CD34'],
    [{ referrer: '' }, ''],
    [{ referrer: 5 }, null],
    [{}, null],
  ])('reads %j as %j from the dev tool', async (body, expected) => {
    const t = answering(200, body);
    expect(await t.referrer.read()).toBe(expected);
    expect(t.asked).toEqual(['http://127.0.0.1:8780/dev/install-referrer']);
  });

  it('fails when the tool refuses, as an unreachable referrer service does', async () => {
    // The same empty body gives null with status 200, so the status alone causes the rejection.
    await expect(answering(403, {}).referrer.read()).rejects.toThrow(/403/);
  });
});
