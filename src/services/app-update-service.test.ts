/*
 * Drives `AppUpdateService` from reading a release, through the decision to offer it, to starting
 * the update, with every port replaced by a scripted one. `setUp` wires one service to an HTTP
 * script, an updater, a dialog host and a list of analytics events, and `publish` changes the
 * release served next. A check that opens a dialog doesn't finish until that dialog closes. Tests
 * therefore start it without awaiting, call `settle`, inspect the dialog, close it and then await
 * the check; awaiting first would hang.
 */
import { describe, expect, it } from 'vitest';
import { createApiEndpoints } from '../config/api-endpoints';
import type { HttpRequest } from '../platform/http';
import { httpAnswer, ScriptedHttp } from '../testing/scripted-http';
import { platformError, ScriptedUpdater } from '../testing/scripted-updater';
import { AppUpdateService, startResultSubject, type UpdateCheckContext, type UpdateDialogRequest, type UpdateDialogs } from './app-update-service';

/**
 * Shared by the endpoints and the release's download address, so both lie on one site.
 */
const ORIGIN = 'https://site.test';
/**
 * 64 hex digits, the full length of a SHA-256 digest; a later test cuts two off to make it
 * unusable.
 */
const SHA = '0f'.repeat(32);

/** The dialog host as a test drives it: shown requests are kept until the test closes them. */
class RecordingDialogs implements UpdateDialogs {
  /**
   * What `inPlace` answers; a test sets it to false to take the app view down.
   */
  up = true;
  readonly shown: UpdateDialogRequest[] = [];
  /**
   * Resolves the promise of the dialog shown last, and is null once closed. There is room for one,
   * so a second `show` before `closeDialog` would leave the first promise pending.
   */
  private close: (() => void) | null = null;

  inPlace(): boolean {
    return this.up;
  }

  show(request: UpdateDialogRequest): Promise<void> {
    this.shown.push(request);
    // The promise callback runs at once, so `close` is already set when `show` returns.
    return new Promise((resolve) => (this.close = resolve));
  }

  closeDialog(): void {
    this.close?.();
    this.close = null;
  }
}

/**
 * An optional, direct release of build 101, one above the default installed build 100. The given
 * fields are spread last and so replace the defaults.
 */
function releaseJson(fields: Record<string, unknown> = {}) {
  return {
    version_name: '1.5',
    version_code: 101,
    download_url: `${ORIGIN}/downloads/velmora-101.apk`,
    required: false,
    sha256: SHA,
    size_bytes: 15 * 1_048_576,
    preferred_channel: 'direct',
    min_supported_version_code: 0,
    title: '',
    message: '',
    notes: '',
    ...fields,
  };
}

function setUp(options: { installed?: string; answer?: (request: HttpRequest) => ReturnType<typeof httpAnswer> } = {}) {
  // Read anew at each request, which lets `publish` take effect after the service has been built.
  let document: unknown = releaseJson();
  // A test's own `answer` comes first, and `publish` then has no effect. Without one, the release
  // route and the app page both get the same document.
  const http = new ScriptedHttp((request) => options.answer?.(request) ?? httpAnswer(200, document));
  const updater = new ScriptedUpdater();
  const dialogs = new RecordingDialogs();
  // Each entry is "category/event", the subject (empty text when none is given) and the value.
  const events: Array<[string, string, number | undefined]> = [];
  const service = new AppUpdateService({
    httpClientFactory: http.factory,
    packageInfo: async () => ({ version: '1.4', buildNumber: options.installed ?? '100' }),
    updater,
    analytics: { trackEvent: async (category, event, subject = '', value) => void events.push([`${category}/${event}`, subject, value]) },
    dialogs,
    endpoints: createApiEndpoints({ websiteOrigin: ORIGIN, reportOrigin: 'https://report.test' }),
  });
  return {
    service,
    http,
    updater,
    dialogs,
    events,
    // Starts from the defaults each time, so fields of an earlier call don't carry over.
    publish(fields: Record<string, unknown>) {
      document = releaseJson(fields);
    },
  };
}

/** A page that asked itself, recording what it was told. */
function pageContext(): UpdateCheckContext & { told: string[]; open: boolean } {
  const context = {
    told: [] as string[],
    open: true,
    // Looks at `open` when called, so a test can close the page after creating the context.
    inPlace: () => context.open,
    notify: (outcome: string) => void context.told.push(outcome),
  };
  return context;
}

/**
 * Lets a check run until it waits for its dialog. The loop steps through chained promises, and the
 * zero timer fires after the remaining ones have run.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('reading the newest release', () => {
  it('asks the release route with the public read headers, and the app page when the route gives nothing', async () => {
    const { service, http } = setUp({
      answer: (request) =>
        request.url.endsWith('/app-release')
          ? httpAnswer(404, { code: 'rest_no_route' })
          : httpAnswer(200, `<html><script id='kaz-app-release' type='application/json'>${JSON.stringify(releaseJson({ version_code: 102 }))}</script></html>`, {
              'content-type': 'text/html',
            }),
    });
    // The page carries 102 where the default is 101, which proves that the number was read from
    // the script element in the HTML.
    expect((await service.fetchLatest())?.versionCode).toBe(102);
    expect(http.requests.map((request) => request.url)).toEqual([`${ORIGIN}/wp-json/velmora-app/v2/app-release`, `${ORIGIN}/app/`]);
    // The page request carries the same headers as the route, although its answer is HTML.
    for (const request of http.requests) {
      expect(request.headers).toEqual([
        ['Accept', 'application/json'],
        ['Cache-Control', 'no-cache'],
      ]);
      expect(request.timeoutMs).toBe(10_000);
    }
  });

  // Three of the rows answer 200, so a good status alone doesn't make a release. The text '105.0'
  // is refused, while the last test of the file accepts '105'. The byte 0xff can't occur in UTF-8.
  it.each([
    ['a list', () => httpAnswer(200, [releaseJson()])],
    ['an unusable release', () => httpAnswer(200, releaseJson({ version_code: '105.0' }))],
    ['a server error', () => httpAnswer(500, {})],
    ['bytes that are not UTF-8', () => httpAnswer(200, new Uint8Array([0x7b, 0xff, 0x7d]))],
  ])('falls back to the app page for %s, and gives none when that fails too', async (_case, first) => {
    const { service, http } = setUp({ answer: (request) => (request.url.endsWith('/app/') ? httpAnswer(404, 'not here') : first()) });
    expect(await service.fetchLatest()).toBeNull();
    // Two requests show that the page was tried before giving up.
    expect(http.requests).toHaveLength(2);
  });
});

describe('a silent check', () => {
  it('offers an optional release once per version; a forced check offers it again', async () => {
    const { service, dialogs, events } = setUp();
    const first = service.checkAndPrompt();
    await settle();
    expect(dialogs.shown).toHaveLength(1);
    expect(dialogs.shown[0]).toMatchObject({ mandatory: false, channel: 'direct' });
    dialogs.closeDialog();
    await first;

    // Can be awaited directly because no dialog opens: version 101 was already offered.
    await service.checkAndPrompt();
    expect(dialogs.shown).toHaveLength(1);

    const forced = service.checkAndPrompt({ forceRefresh: true });
    await settle();
    expect(dialogs.shown).toHaveLength(2);
    dialogs.closeDialog();
    await forced;
    // Three checks but two events, since the one that held back its offer records no prompt.
    expect(events.filter(([name]) => name === 'update/prompt_shown')).toEqual([
      ['update/prompt_shown', 'direct', 101],
      ['update/prompt_shown', 'direct', 101],
    ]);
  });

  // Build 100 is installed, so a minimum of 101 makes the release mandatory even with `required`
  // false; the text 'YES' counts as true.
  it.each([
    ['required', { required: 'YES' }],
    ['a minimum above the installed build', { min_supported_version_code: 101 }],
  ])('offers a %s release at every check', async (_case, fields) => {
    const { service, dialogs, publish } = setUp();
    publish(fields);
    // Neither round is forced. An optional release would stay at one dialog in the second round.
    for (let round = 1; round <= 2; round += 1) {
      const check = service.checkAndPrompt();
      await settle();
      expect(dialogs.shown).toHaveLength(round);
      expect(dialogs.shown.at(-1)!.mandatory).toBe(true);
      dialogs.closeDialog();
      await check;
    }
  });

  it('runs one check at a time: a check while the dialog is open ends at once', async () => {
    const { service, dialogs, http } = setUp();
    const first = service.checkAndPrompt();
    await settle();
    // Being forced doesn't get a check past the one still open; otherwise this await would hang.
    await service.checkAndPrompt({ forceRefresh: true });
    const context = pageContext();
    await service.checkAndPromptFromContext(context);
    expect(dialogs.shown).toHaveLength(1);
    // The page isn't told anything either, because no outcome was reached.
    expect(context.told).toEqual([]);
    expect(http.requests).toHaveLength(1);
    dialogs.closeDialog();
    await first;
  });

  it('does nothing while the app view is not up, and records the outcome of a check with nothing to offer', async () => {
    const { service, dialogs, http, events, publish } = setUp();
    dialogs.up = false;
    await service.checkAndPrompt();
    // The view is checked before anything is fetched.
    expect(http.requests).toHaveLength(0);

    dialogs.up = true;
    // Equal to the installed build, so there is nothing to offer and the event carries version
    // 100.
    publish({ version_code: 100 });
    await service.checkAndPrompt();
    // A version of 0 is no usable release. The app page serves the same document and fails too, so
    // the check records a failure without a version.
    publish({ version_code: 0 });
    await service.checkAndPrompt();
    expect(events).toEqual([
      ['update/up_to_date', '', 100],
      ['update/check_failed', '', undefined],
    ]);
    expect(dialogs.shown).toHaveLength(0);
  });

  it('takes Google Play from the release, asks the updater otherwise, and counts its platform error as direct', async () => {
    const { service, dialogs, updater, publish } = setUp();
    const channels: string[] = [];
    // The first release prefers Google Play, which wins over the updater's 'direct'. After that
    // the updater's word must be exactly 'play': ' play' with a blank, no answer and a platform
    // error all end as direct.
    for (const [fields, answer] of [
      [{ preferred_channel: 'play' }, async () => ({ channel: 'direct' })],
      [{}, async () => ({ channel: 'play' })],
      [{}, async () => ({ channel: ' play' })],
      [{}, async () => undefined],
      [{}, async () => Promise.reject(platformError('UNIMPLEMENTED'))],
    ] as const) {
      publish(fields);
      updater.installChannel = answer;
      // Forced, because each round offers version 101 again and a plain check would stay silent
      // after the first.
      const check = service.checkAndPrompt({ forceRefresh: true });
      await settle();
      channels.push(dialogs.shown.at(-1)!.channel);
      dialogs.closeDialog();
      await check;
    }
    expect(channels).toEqual(['play', 'play', 'direct', 'direct', 'direct']);
    // Four calls for five rounds: the release that names Google Play settles the channel without
    // asking.
    expect(updater.calls.filter((call) => call === 'getInstallChannel')).toHaveLength(4);
  });

  it('passes any other failure of the installation channel to its caller, and a later check runs again', async () => {
    const { service, dialogs, updater } = setUp();
    // A plain `TypeError` rather than a platform error, so it isn't taken to mean a direct
    // installation.
    updater.installChannel = async () => Promise.reject(new TypeError('broken bridge'));
    await expect(service.checkAndPrompt()).rejects.toThrow('broken bridge');
    updater.installChannel = async () => ({ channel: 'direct' });
    // Not forced, yet it offers the release: the failed check neither blocks later ones nor counts
    // version 101 as offered.
    const again = service.checkAndPrompt();
    await settle();
    expect(dialogs.shown).toHaveLength(1);
    dialogs.closeDialog();
    await again;
  });
});

describe("the member's own check", () => {
  it.each([
    ['no release can be read', 500, {}, ['check-failed']],
    ['the installed build is the newest', 200, { version_code: 100 }, ['up-to-date']],
  ])('says so when %s', async (_case, status, fields, told) => {
    // Answers the route and the app page alike, so with status 500 both sources fail.
    const { service } = setUp({ answer: () => httpAnswer(status, releaseJson(fields)) });
    const context = pageContext();
    await service.checkAndPromptFromContext(context);
    expect(context.told).toEqual(told);
  });

  it('is forced, and ends quietly when its page has closed meanwhile', async () => {
    const { service, dialogs } = setUp();
    // Uses up the single plain offer of version 101, so the second dialog below shows that the
    // member's own check is forced.
    const first = service.checkAndPrompt();
    await settle();
    dialogs.closeDialog();
    await first;

    const context = pageContext();
    const check = service.checkAndPromptFromContext(context);
    await settle();
    expect(dialogs.shown).toHaveLength(2);
    dialogs.closeDialog();
    await check;

    const gone = pageContext();
    // Closed before the check starts. Version 101 would otherwise be offered, so the unchanged
    // dialog count shows that the closed page stops it.
    gone.open = false;
    await service.checkAndPromptFromContext(gone);
    expect(dialogs.shown).toHaveLength(2);
    expect(gone.told).toEqual([]);
  });
});

describe('starting the update from the dialog', () => {
  // Returns with the dialog still open and the check pending, ready for `start`. The check is
  // wrapped in an object on purpose: an async function that returned the bare promise would wait
  // for it, and so for a dialog nobody closes.
  async function offered(fields: Record<string, unknown> = {}) {
    const t = setUp();
    t.publish(fields);
    const check = t.service.checkAndPrompt();
    await settle();
    return { ...t, request: t.dialogs.shown[0]!, check };
  }

  it('hands a verified direct release to the updater and closes on a started status', async () => {
    const { request, updater, events } = await offered();
    expect(await request.start()).toEqual({ kind: 'started' });
    // The updater receives the digest and size along with the address.
    expect(updater.downloads).toEqual([
      { versionCode: 101, downloadUrl: `${ORIGIN}/downloads/velmora-101.apk`, sha256: SHA, sizeBytes: 15 * 1_048_576 },
    ]);
    expect(events.at(-1)).toEqual(['update/start_result', 'installer_started', 101]);
  });

  // The outcome keeps the status as the updater gave it, while analytics gets a cleaned form: in
  // 'Disk full!! (E42)' the run '!! (' becomes one underscore and the final ')' another. A missing
  // permission counts as started, and no answer reads as 'unknown'.
  it.each([
    ['permission_required', { kind: 'started' }, 'permission_required'],
    ['Network Error', { kind: 'not-started', status: 'Network Error' }, 'network_error'],
    ['Disk full!! (E42)', { kind: 'not-started', status: 'Disk full!! (E42)' }, 'disk_full_e42_'],
    [undefined, { kind: 'not-started', status: 'unknown' }, 'unknown'],
  ])('reads the status %s', async (status, outcome, subject) => {
    const { request, updater, events } = await offered();
    updater.download = async () => (status === undefined ? undefined : { status });
    expect(await request.start()).toEqual(outcome);
    expect(events.at(-1)).toEqual(['update/start_result', subject, 101]);
  });

  it('never hands an unverified direct release to the updater', async () => {
    // A digest of 62 digits and a size of 0. The dialog is still shown; the refusal comes when the
    // update is started.
    const { request, updater, events } = await offered({ sha256: SHA.slice(2), size_bytes: 0 });
    expect(await request.start()).toEqual({ kind: 'verification-failed', code: 'UNVERIFIED_RELEASE' });
    expect(updater.downloads).toEqual([]);
    // The refusal happens before any start, so no start result is recorded.
    expect(events.some(([name]) => name === 'update/start_result')).toBe(false);
  });

  it('shows a platform error by its code and any other failure as incomplete', async () => {
    const { request, updater } = await offered();
    updater.download = async () => Promise.reject(platformError('DIGEST_MISMATCH'));
    expect(await request.start()).toEqual({ kind: 'verification-failed', code: 'DIGEST_MISMATCH' });
    updater.download = async () => Promise.reject(new Error('no code'));
    expect(await request.start()).toEqual({ kind: 'failed' });
    // An empty code is treated like a missing one, not shown as a verification failure.
    updater.download = async () => Promise.reject(Object.assign(new Error('blank code'), { code: '' }));
    expect(await request.start()).toEqual({ kind: 'failed' });
  });

  it('opens Google Play for a release that prefers it, without an address', async () => {
    // The empty address is no obstacle here, since nothing is downloaded.
    const { request, updater, events } = await offered({ preferred_channel: 'play', download_url: '' });
    expect(request.channel).toBe('play');
    expect(await request.start()).toEqual({ kind: 'started' });
    // The whole list of calls: the updater wasn't asked for its channel, nor told to download.
    expect(updater.calls).toEqual(['openPlayStore']);
    expect(events.at(-1)).toEqual(['update/start_result', 'play_opened', 101]);
  });
});

describe('the analytics subject of a start status', () => {
  // Two blanks shrink to one underscore while hyphens stay. The Hindi word is a single run of
  // replaced characters, so it becomes one underscore, not an empty subject.
  it.each([
    ['installer_started', 'installer_started'],
    ['Network Error', 'network_error'],
    ['a  b--c', 'a_b--c'],
    ['हिंदी', '_'],
  ])('%s is %s', (status, subject) => {
    expect(startResultSubject(status)).toBe(subject);
  });
});

describe('the installed build', () => {
  // '1.0.3' isn't read as 1: a build number that isn't a whole number counts as 0, like an empty
  // one.
  it.each([
    ['104', 104],
    ['1.0.3', 0],
    ['', 0],
  ])('%s reads as %d', async (buildNumber, expected) => {
    const { service } = setUp({ installed: buildNumber });
    expect(await service.installedVersionCode()).toBe(expected);
  });

  it('offers a release given as the text "105" over build 104', async () => {
    const { service, dialogs, publish } = setUp({ installed: '104' });
    // Text on both sides, 105 against 104, yet the release arrives in the dialog with the number
    // 105.
    publish({ version_code: '105' });
    const check = service.checkAndPrompt();
    await settle();
    expect(dialogs.shown[0]!.release.versionCode).toBe(105);
    dialogs.closeDialog();
    await check;
  });
});
