/**
 * A scripted website and report service for the kundli and report service tests:
 * answers by path, a count of what was asked, and the ports those services take.
 */
import { createApiEndpoints } from '../config/api-endpoints';
import type { AuthUser } from '../platform/auth';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { FakeAuth, fakeUser } from './fake-auth';
import { FakeDocuments } from './fake-documents';
import { memoryPreferences } from './memory-preferences';
import { httpAnswer, ScriptedHttp } from './scripted-http';
import { AppSyncStateService, AppSyncStateStore } from '../services/app-sync-state';

export const WEBSITE = 'https://site.test';
export const REPORTS = 'https://reports.test';

export const PATHS = {
  syncState: '/wp-json/velmora-app/v2/sync-state',
  kundli: '/wp-json/velmora-app/v2/kundli',
  natal: '/wp-json/talvo-gateway/v1/natal',
  profile: '/wp-json/velmora-app/v2/profile',
  nivro: '/wp-json/nivro/v1/me/daily',
  report: '/v1/mobile/lumivar',
  transit: '/wp-json/talvo-gateway/v1/transit',
  reportData: (id: number) => `/wp-json/talvo-report-data/v1/user/${id}`,
} as const;

export type Route = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * A JSON answer whose text is not valid UTF-8: the first "BROKEN" in it gets a byte
 * that no UTF-8 text holds. Decoded leniently it would still read as the object.
 */
export function brokenUtf8Answer(body: unknown): HttpResponse {
  const bytes = new TextEncoder().encode(JSON.stringify(body));
  const marker = new TextEncoder().encode('BROKEN');
  const at = bytes.findIndex((_, i) => marker.every((byte, j) => bytes[i + j] === byte));
  if (at === -1) throw new Error('The body holds no "BROKEN" to break.');
  bytes[at] = 0xff;
  return httpAnswer(200, bytes);
}

export class ReadingSite {
  readonly auth: FakeAuth;
  readonly preferences = memoryPreferences();
  readonly documents = new FakeDocuments();
  readonly syncStore = new AppSyncStateStore({ preferences: this.preferences });
  readonly endpoints = createApiEndpoints({ websiteOrigin: WEBSITE, reportOrigin: REPORTS });
  readonly http: ScriptedHttp;
  readonly syncService: AppSyncStateService;
  /** Answers by path; a path without one answers 404. */
  readonly routes = new Map<string, Route>();

  constructor(user: AuthUser | null = fakeUser('m1')) {
    this.auth = new FakeAuth(user);
    this.http = new ScriptedHttp((request) => {
      const route = this.routes.get(new URL(request.url).pathname);
      return route ? route(request) : httpAnswer(404, { code: 'rest_no_route' });
    });
    this.syncService = new AppSyncStateService({
      auth: this.auth,
      httpClientFactory: this.http.factory,
      address: (sh) => this.endpoints.syncState(sh),
    });
    this.syncAnswers({ kundli: 'k1', profile: '1', birth: '1', dasha: 'd1', lumivar: 'l1' });
  }

  /** The sync-state route answers this signature and these sections, "unchanged" when the app already knows it. */
  syncAnswers(sections: Record<string, string>, sh = `sh-${Object.values(sections).join('.')}`): void {
    this.json(PATHS.syncState, (request: HttpRequest) => ({ ok: true, sh, sections, unchanged: new URL(request.url).searchParams.get('sh') === sh }));
  }

  json(path: string, body: unknown | ((request: HttpRequest) => unknown), status = 200): void {
    this.routes.set(path, (request) => httpAnswer(status, typeof body === 'function' ? (body as (r: HttpRequest) => unknown)(request) : body));
  }

  /** The paths asked, in order, with the query when there is one. */
  asked(): string[] {
    return this.http.requests.map((request) => {
      const url = new URL(request.url);
      return url.pathname;
    });
  }

  count(path: string): number {
    return this.asked().filter((asked) => asked === path).length;
  }

  /** Every client made was closed again. */
  get clientsLeftOpen(): number {
    return this.http.clients - this.http.closed;
  }

  signIn(uid: string): AuthUser {
    const user = fakeUser(uid);
    this.auth.setUser(user);
    return user;
  }
}
