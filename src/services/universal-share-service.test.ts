/*
 * Checks the text that reaches the share sheet and what follows from its outcome, with fakes for
 * sign-in, share sheet, analytics and the invitation lookup. The first group runs whole shares
 * through shareApp and reads what the fakes recorded; the second calls the static steps directly
 * with awkward addresses and surfaces. Links are compared as written, so the order of their query
 * parameters is part of what is tested.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiEndpoints } from '../config/api-endpoints';
import { ShareUnavailableError } from '../platform/share';
import { FakeAuth, fakeUser } from '../testing/fake-auth';
import { RecordingShareSheet } from '../testing/test-services';
import { UniversalShareService } from './universal-share-service';

/**
 * An origin has no slash at the end, so the templates below write their own.
 */
const ORIGIN = new URL(ApiEndpoints.location('/')).origin;
const TAGS = 'utm_source=velmora_app&utm_medium=universal_share&utm_campaign=share_reward';
const INVITE = `${ORIGIN}/join/?kaz_invite=KAZ-7Q2M9XKD`;

/**
 * Signed in by default, with a lookup that finds no link. A given `lookup` takes precedence over
 * `inviteLink`.
 */
function setUp(options: { signedIn?: boolean; inviteLink?: string | null; lookup?: () => Promise<never> } = {}) {
  const auth = new FakeAuth(options.signedIn === false ? null : fakeUser('asha'));
  const shareSheet = new RecordingShareSheet();
  // Must return a promise: shareApp calls catch on the result, so a mock giving undefined would
  // make a completed share throw.
  const analytics = { trackEvent: vi.fn(async () => {}) };
  const fetchReferralOverview = vi.fn(options.lookup ?? (async () => ({ shareableInviteLink: options.inviteLink ?? null })));
  const service = new UniversalShareService({ auth, shareSheet, analytics, fetchReferralOverview });
  return { auth, shareSheet, analytics, fetchReferralOverview, service };
}

describe('sharing the app', () => {
  it('shares the exact text with the tagged invitation link, the title as subject, and records the completed share', async () => {
    const t = setUp({ inviteLink: INVITE });
    expect(await t.service.shareApp('persistent_footer')).toBe('completed');
    expect(t.shareSheet.shared).toEqual([
      {
        subject: 'Velmorium',
        text: [
          'Velmorium',
          '',
          'विश्वसनीय ज्योतिषीय मार्गदर्शन, पंचांग और भविष्यदर्शन के लिए Velmorium देखें।',
          '',
          `${ORIGIN}/?${TAGS}&utm_content=persistent_footer`,
          '',
          'Velmora App डाउनलोड करें:',
          `${ORIGIN}/join/?kaz_invite=KAZ-7Q2M9XKD&${TAGS}&utm_content=persistent_footer_app_download`,
        ].join('\n'),
      },
    ]);
    // shareApp does not await the record, but it makes the call before returning, so the test
    // needs no extra wait.
    expect(t.analytics.trackEvent).toHaveBeenCalledWith('sharing', 'completed', 'persistent_footer');
  });

  it('shares the tagged app page signed out, without asking for an invitation', async () => {
    const t = setUp({ signedIn: false });
    await t.service.shareApp('persistent_footer');
    expect(t.fetchReferralOverview).not.toHaveBeenCalled();
    expect(t.shareSheet.shared[0]!.text.split('\n').at(-1)).toBe(`${ORIGIN}/app/?${TAGS}&utm_content=persistent_footer_app_download`);
  });

  it.each([
    ['no shareable link', async () => ({ shareableInviteLink: null })],
    ['a failed lookup', async () => Promise.reject(new Error('offline'))],
  ])('falls back to the app page on %s', async (_case, lookup) => {
    const t = setUp();
    t.fetchReferralOverview.mockImplementation(lookup as never);
    await t.service.shareApp('daily_remedy');
    expect(t.shareSheet.shared[0]!.text.endsWith(`${ORIGIN}/app/?${TAGS}&utm_content=daily_remedy_app_download`)).toBe(true);
  });

  it('replaces a title or message of blanks by the defaults, and trims given ones', async () => {
    const t = setUp();
    // Both trim to "", which is falsy and so gives way to the default like a missing value.
    await t.service.shareApp('daily_remedy', { title: '   ', message: ' \n ' });
    await t.service.shareApp('daily_remedy', { title: '  Tuesday  ', message: ' Offer red flowers. ' });
    const [blank, given] = t.shareSheet.shared;
    expect(blank!.subject).toBe('Velmorium');
    expect(blank!.text.split('\n\n').slice(0, 2)).toEqual(['Velmorium', 'विश्वसनीय ज्योतिषीय मार्गदर्शन, पंचांग और भविष्यदर्शन के लिए Velmorium देखें।']);
    expect(given!.subject).toBe('Tuesday');
    expect(given!.text.startsWith('Tuesday\n\nOffer red flowers.\n\n')).toBe(true);
  });

  it('records nothing for a dismissed share, and lets a missing share sheet reach the caller', async () => {
    const t = setUp();
    t.shareSheet.next = async () => 'dismissed';
    expect(await t.service.shareApp('persistent_footer')).toBe('dismissed');
    t.shareSheet.next = async () => Promise.reject(new ShareUnavailableError());
    await expect(t.service.shareApp('persistent_footer')).rejects.toBeInstanceOf(ShareUnavailableError);
    expect(t.analytics.trackEvent).not.toHaveBeenCalled();
  });

  it('puts the surface into the links as given, and into analytics cleaned', async () => {
    const t = setUp();
    await t.service.shareApp('Daily Remedy!');
    // Query encoding writes the space as "+" and "!" as "%21"; the capitals stay.
    expect(t.shareSheet.shared[0]!.text).toContain('utm_content=Daily+Remedy%21');
    expect(t.analytics.trackEvent).toHaveBeenCalledWith('sharing', 'completed', 'daily_remedy_');
  });
});

describe('the pieces of the text', () => {
  // The first two addresses make the URL constructor throw and come back untouched. In the third,
  // a repeated key keeps its first position but takes its last value, so "ref=a&ref=b" becomes
  // "ref=b"; "utm_campaign" is overwritten where it stood, the missing tags follow at the end, and
  // "#top" survives.
  it.each([
    ['an address without a scheme', 'velmora.example/app/', 'velmora.example/app/'],
    ['an address that does not parse', 'https://', 'https://'],
    [
      'an invitation link with its own query and a tag already there',
      'https://velmora.example/join/?kaz_invite=KAZ-1&utm_campaign=old&ref=a&ref=b#top',
      `https://velmora.example/join/?kaz_invite=KAZ-1&utm_campaign=share_reward&ref=b&utm_source=velmora_app&utm_medium=universal_share&utm_content=x#top`,
    ],
  ])('tags %s', (_case, address, tagged) => {
    expect(UniversalShareService._tagUrl(address, 'x')).toBe(tagged);
  });

  // "_" is itself an allowed character, so "a__b" passes the first replacement and is collapsed by
  // the second. The cut to 64 comes last, and "app" stands in when trimming leaves nothing.
  it.each([
    ['Daily Remedy!', 'daily_remedy_'],
    ['', 'app'],
    ['   ', 'app'],
    ['a'.repeat(70), 'a'.repeat(64)],
    ['a__b', 'a_b'],
    ['Persistent-Footer', 'persistent-footer'],
  ])('cleans the surface %j for analytics', (surface, cleaned) => {
    expect(UniversalShareService._analyticsSurface(surface)).toBe(cleaned);
  });

  it('composes without a line break at the end', () => {
    // The blanks around the invitation link are trimmed before tagging. The website address goes
    // in as given, since composeText expects it already tagged; hence "?t" gains nothing.
    const text = UniversalShareService.composeText(' https://velmora.example/join/ ', 'Hello', 's', 'https://velmora.example/?t', 'T');
    expect(text).toBe(`T\n\nHello\n\nhttps://velmora.example/?t\n\nVelmora App डाउनलोड करें:\nhttps://velmora.example/join/?${TAGS}&utm_content=s_app_download`);
  });
});
