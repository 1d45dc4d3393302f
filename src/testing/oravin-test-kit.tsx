/*
 * Test doubles for pages that talk to the chat and bot services. A scripted client records each
 * request and hands back a promise that stays open until the test settles it by call name, so
 * loading, failure and out-of-order answers can be staged one at a time. The builders turn small
 * JSON objects into the services' own types through their parsers. `oravinTestServices` wires
 * fresh clients, preferences, a navigator and a launcher into one services object and returns the
 * same instances, so a test can drive and inspect what the page uses.
 */
import type { ReactElement } from 'react';
import { appMessengerKey, type NavRoute } from '../app/app-navigator';
import { FakeAuth, fakeUser } from './fake-auth';
import { systemClock } from '../platform/clock';
import { memoryPreferences } from './memory-preferences';
import { OravinBotOption, OravinBotReply } from '../services/oravin-bot-service';
import { OravinUserStatus, OravinUserThread } from '../services/oravin-chat-service';
import * as preferenceKeys from '../config/preference-keys';
import type { OravinBotClient, OravinChatClient, OravinServices } from '../screens/oravin/oravin-services';
import { RecordingUrlLauncher } from './test-services';

/**
 * One unsettled request. `resolve` takes `unknown` because requests with different answer types
 * share one list, so the compiler can't check that an answer fits its call.
 */
interface Pending {
  call: string;
  args: unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** Requests whose every answer the test gives by hand, oldest of a kind first. */
export class Script {
  /**
   * This log is never shortened: a request stays here after it is settled, whereas `pending` holds
   * only the open ones.
   */
  readonly calls: Array<{ call: string; args: unknown[] }> = [];
  private readonly pending: Pending[] = [];

  /**
   * Logs the request and parks its promise's settlers before returning, so a test can answer as
   * soon as the page has made the call.
   */
  next<T>(call: string, args: unknown[]): Promise<T> {
    this.calls.push({ call, args });
    return new Promise<T>((resolve, reject) => this.pending.push({ call, args, resolve: resolve as (value: unknown) => void, reject }));
  }

  names(): string[] {
    return this.calls.map((c) => c.call);
  }

  waiting(call: string): number {
    return this.pending.filter((p) => p.call === call).length;
  }

  private take(call: string): Pending {
    // The list is in request order, so the first match is the oldest. Removing it makes a second
    // `answer` of the same kind settle the next request instead of this one again.
    const index = this.pending.findIndex((p) => p.call === call);
    if (index === -1) throw new Error(`No ${call} request is waiting for an answer.`);
    return this.pending.splice(index, 1)[0]!;
  }

  answer(call: string, value: unknown): void {
    this.take(call).resolve(value);
  }

  /** Answers the newest waiting request of a kind, leaving older ones waiting. */
  answerNewest(call: string, value: unknown): void {
    // With status, thread, status waiting, `lastIndexOf('status')` gives 2, so the request at 0
    // stays open. That lets a test deliver a later answer before an earlier one.
    const index = this.pending.map((p) => p.call).lastIndexOf(call);
    if (index === -1) throw new Error(`No ${call} request is waiting for an answer.`);
    this.pending.splice(index, 1)[0]!.resolve(value);
  }

  fail(call: string, error: unknown): void {
    this.take(call).reject(error);
  }
}

export class ScriptedChat extends Script implements OravinChatClient {
  status() {
    return this.next<OravinUserStatus>('status', []);
  }
  start(input: Parameters<OravinChatClient['start']>[0]) {
    return this.next<OravinUserThread>('start', [input]);
  }
  thread(queryId: number) {
    return this.next<OravinUserThread>('thread', [queryId]);
  }
  send(queryId: number, message: string) {
    return this.next<OravinUserThread>('send', [queryId, message]);
  }
  rate(queryId: number, rating: number) {
    return this.next<OravinUserThread>('rate', [queryId, rating]);
  }
  handoffBot(session: string, language: string) {
    return this.next<OravinUserThread>('handoffBot', [session, language]);
  }
}

export class ScriptedBot extends Script implements OravinBotClient {
  readonly session = 'bot-session-0123456789';
  bootstrapOptions(language: string) {
    // The recorded name is `bootstrap`, not the method's name; `answer` and `waiting` must be
    // given that string.
    return this.next<OravinBotOption[]>('bootstrap', [language]);
  }
  send(message: string, choice: string | null | undefined, language: string) {
    // An omitted choice is recorded as null, so expected arguments always have three entries with
    // null for no choice.
    return this.next<OravinBotReply>('send', [message, choice ?? null, language]);
  }
}

/**
 * The given fields are spread last and so override the defaults: `thread({ status: 'closed' })`
 * still has query 7.
 */
export const thread = (json: Record<string, unknown>) => OravinUserThread.fromJson({ query_id: 7, reference: 'ORV-2026-00007', status: 'open', ...json });
/**
 * A null `threadJson` means a member without a thread, while `{}` gives the default open thread 7.
 */
export const status = (requirements: unknown = { known: true }, threadJson: Record<string, unknown> | null = null) =>
  OravinUserStatus.fromJson({ requirements, thread: threadJson === null ? null : { query_id: 7, reference: 'ORV-2026-00007', status: 'open', ...threadJson } });
export const botReply = (json: Record<string, unknown>) => OravinBotReply.fromJson(json);
export const options = (...list: Array<Record<string, unknown>>) => OravinBotOption.listFromJson(list);

/** The pushes, replacements and closes a page makes. */
export class RecordingNavigator {
  readonly pushed: Array<{ page: ReactElement; routeName?: string }> = [];
  readonly replaced: Array<{ route: NavRoute | null; page: ReactElement; routeName?: string }> = [];
  readonly closed: Array<{ route: NavRoute; result: unknown }> = [];

  push<T = unknown>(page: ReactElement, options: { routeName?: string } = {}): Promise<T | undefined> {
    this.pushed.push({ page, routeName: options.routeName });
    // Never settles, as if the pushed page stayed open, so code that awaits the push doesn't
    // continue in a test.
    return new Promise<T | undefined>(() => {});
  }
  replace<T = unknown>(route: NavRoute | null, page: ReactElement, options: { routeName?: string } = {}): Promise<T | undefined> {
    this.replaced.push({ route, page, routeName: options.routeName });
    return new Promise<T | undefined>(() => {});
  }
  async close(route: NavRoute, result?: unknown): Promise<void> {
    this.closed.push({ route, result });
  }
}

export const WEBSITE = 'https://www.velmora.example';

export function oravinTestServices(options: { signedIn?: boolean } = {}) {
  // Only an explicit false signs out; leaving the option out gives a signed-in member.
  const auth = new FakeAuth(options.signedIn === false ? null : fakeUser('member-1'));
  const preferences = memoryPreferences();
  const chat = new ScriptedChat();
  const bot = new ScriptedBot();
  const navigator = new RecordingNavigator();
  const launcher = new RecordingUrlLauncher();
  const tracked: string[] = [];
  const services: OravinServices = {
    auth,
    preferences,
    clock: systemClock,
    // Each call returns the same client, so requests made through separate lookups land in one
    // script.
    chatService: () => chat,
    botService: () => bot,
    launcher,
    isWebsiteAddress: (address) => {
      try {
        const url = new URL(address);
        return (url.protocol === 'https:' || url.protocol === 'http:') && (url.hostname === 'velmora.example' || url.hostname === 'www.velmora.example');
      } catch {
        return false;
      }
    },
    navigator,
    analytics: { trackFeature: async (name: string) => void tracked.push(name) },
  };
  const snacks: string[] = [];
  // The messenger key is shared beyond this kit, so a test should call the returned `unsubscribe`
  // when done; otherwise this list keeps collecting later messages.
  const unsubscribe = appMessengerKey.subscribe((message) => snacks.push(message.message));
  // Reads the preferences afresh on each call and gives session first, then language.
  const pending = async () => [
    await preferences.getString(preferenceKeys.oravinPendingBotSession),
    await preferences.getString(preferenceKeys.oravinPendingBotLanguage),
  ];
  return { services, auth, preferences, chat, bot, navigator, launcher, tracked, snacks, unsubscribe, pending };
}

export { renderIn } from './explore-test-kit';
