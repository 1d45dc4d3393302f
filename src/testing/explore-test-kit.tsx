import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { AppServicesProvider, type AppServices } from '../app/app-services';
import { deploymentSettings } from '../config/deployment-settings';
import { AppLanguageController, LanguageProvider, type AppLanguage } from '../i18n/language-context';
import type { AppArticle, PublicArticle } from '../models/app-article';
import { memoryPreferences } from './memory-preferences';
import type { ShareSheet } from '../platform/share';
import type { ArticlesRepository } from '../services/public-content-service';
import { testServices } from './test-services';

/** The website these tests' articles live on: the one the build's address tests know. */
export const WEB = deploymentSettings().websiteOrigin;

export function summary(id: number, fields: Partial<PublicArticle> = {}): PublicArticle {
  return {
    id,
    title: `Article ${id}`,
    date: new Date(2026, 2, 1, 9, 30),
    excerpt: `Excerpt ${id}`,
    link: `${WEB}/2026/03/article-${id}/`,
    featuredImage: null,
    ...fields,
  };
}

export function fullArticle(id: number, contentHtml: string, fields: Partial<PublicArticle> = {}): AppArticle {
  return { summary: summary(id, fields), contentHtml };
}

interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A posts client whose every answer the test gives by hand. */
export class ScriptedRepository implements ArticlesRepository {
  readonly calls: string[] = [];
  private readonly pending: Pending<unknown>[] = [];

  private next<T>(call: string): Promise<T> {
    this.calls.push(call);
    return new Promise<T>((resolve, reject) => this.pending.push({ resolve: resolve as (value: unknown) => void, reject }));
  }

  fetchArticles() {
    return this.next<PublicArticle[]>('latest');
  }
  searchArticles(query: string, limit: number) {
    return this.next<PublicArticle[]>(`search:${query}:${limit}`);
  }
  fetchMediniArticles() {
    return this.next<PublicArticle[]>('medini');
  }
  fetchArticle(id: number | null, options: { url?: string | null } = {}) {
    return this.next<AppArticle>(id !== null ? `article:${id}` : `url:${options.url ?? ''}`);
  }

  /** Answers the oldest open call. */
  answer(value: unknown): void {
    const call = this.pending.shift();
    if (!call) throw new Error('No request is waiting for an answer.');
    call.resolve(value);
  }

  fail(error: unknown): void {
    const call = this.pending.shift();
    if (!call) throw new Error('No request is waiting for an answer.');
    call.reject(error);
  }
}

/** The pushes a page makes, answered when the test closes them. */
export class RecordingNavigator {
  readonly pushed: ReactElement[] = [];
  private readonly closers: ((result?: unknown) => void)[] = [];
  failNext = false;

  push<T = unknown>(page: ReactElement): Promise<T | undefined> {
    if (this.failNext) {
      this.failNext = false;
      return Promise.reject(new Error('The navigator is not ready yet.'));
    }
    this.pushed.push(page);
    return new Promise<T | undefined>((resolve) => this.closers.push(resolve as (result?: unknown) => void));
  }

  /** Records a page shown in another's place in `replaced` (and in `pushed`, where it lands on top). */
  readonly replaced: ReactElement[] = [];

  replace<T = unknown>(_route: unknown, page: ReactElement): Promise<T | undefined> {
    this.replaced.push(page);
    return this.push<T>(page);
  }

  closeTop(): void {
    this.closers.pop()?.();
  }
}

/** The app's services with the posts client (and the share sheet) a test scripts. */
export function articleServices(repository: ArticlesRepository, shareSheet?: ShareSheet): AppServices {
  return testServices({ started: true, shareSheet, replacements: { publicContent: repository } }).services;
}

/**
 * Renders `ui` in a language, below the app's services (built from fakes unless given),
 * and lets the services a page waits for arrive before it returns.
 */
export async function renderIn(language: AppLanguage, ui: ReactNode, services: AppServices = testServices({ started: true }).services) {
  const controller = new AppLanguageController(memoryPreferences(), () => language);
  await controller.load();
  let view!: RenderResult;
  await act(async () => {
    view = render(
      <AppServicesProvider services={services}>
        <LanguageProvider controller={controller}>{ui}</LanguageProvider>
      </AppServicesProvider>,
    );
  });
  return { ...view, controller, services };
}
