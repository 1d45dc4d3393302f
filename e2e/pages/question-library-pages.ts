import type { Locator, Page } from 'playwright-core';
import { inject } from 'vitest';

export const BOOTSTRAP_PATH = '/wp-json/talvo-gateway/v1/bootstrap';
export const QUESTION_PATH = '/wp-json/talvo-gateway/v1/question';

/** The question library page and its answer page, as a member uses them. */
export class QuestionLibraryPages {
  constructor(readonly page: Page) {}

  /** The page on top of the navigator (the pages below stay in the document, hidden). */
  get top(): Locator {
    return this.page.locator('.ion-page:not(.ion-page-hidden)').last();
  }

  /** From the personal chat page's app bar. */
  async openFromChat(language: 'en' | 'hi' = 'en'): Promise<void> {
    await this.top.getByRole('button', { name: language === 'hi' ? 'प्रश्न सूची' : 'Question library' }).click();
    await this.top.locator('ion-title', { hasText: language === 'hi' ? 'प्रश्न सूची' : 'Question library' }).waitFor();
  }

  get search(): Locator {
    return this.top.locator('[data-key="question-library-search"]');
  }

  // The rows and sections a query leaves out stay in the page, hidden: only the visible ones count.

  /** The sections' keys, in order: "<section>:true" while nothing is searched. */
  async sectionKeys(): Promise<string[]> {
    return this.top.locator('section.question-section:visible').evaluateAll((sections) => sections.map((s) => s.getAttribute('data-key') ?? ''));
  }

  async sectionTitles(): Promise<string[]> {
    return this.top.locator('section.question-section:visible .question-section-title').allTextContents();
  }

  /** The codes of the rows shown, in order. */
  async rowCodes(): Promise<string[]> {
    return this.top.locator('button.question-row:visible').evaluateAll((rows) => rows.map((r) => (r.getAttribute('data-key') ?? '').replace(/^question-/, '')));
  }

  row(code: string): Locator {
    return this.top.locator(`[data-key="question-${code}"]`);
  }

  /** Types one key at a time, as a member does. */
  async type(text: string): Promise<void> {
    await this.search.click();
    await this.search.pressSequentially(text, { delay: 20 });
  }

  async clearSearch(): Promise<void> {
    await this.search.fill('');
  }

  get answerText(): Locator {
    return this.top.locator('.question-answer-text');
  }

  get answerRing(): Locator {
    return this.top.locator('.question-answer ion-spinner');
  }

  button(name: string | RegExp): Locator {
    return this.top.locator('ion-button', { hasText: name });
  }

  /** Waits until a page transition is over: every page but the top one hidden. */
  async settled(): Promise<void> {
    await this.page.waitForFunction(() => [...document.querySelectorAll('ion-nav > .ion-page')].slice(0, -1).every((page) => page.classList.contains('ion-page-hidden')));
  }

  /** The navigator's pages, shown or not. */
  depth(): Promise<number> {
    return this.page.locator('ion-nav > .ion-page').count();
  }

  /** Switches the app's language with the page open, as the settings page's switch will. */
  async switchLanguage(language: 'en' | 'hi'): Promise<void> {
    await this.page.evaluate((next) => (window as unknown as { velmoraStandIn: { setLanguage(l: string): Promise<void> } }).velmoraStandIn.setLanguage(next), language);
  }
}

async function dev(path: string, init: RequestInit = {}): Promise<Response> {
  const answer = await fetch(`${inject('websiteOrigin')}${path}`, init);
  if (!answer.ok) throw new Error(`${init.method ?? 'GET'} ${path} refused: ${answer.status} ${await answer.text()}`);
  return answer;
}

/** Makes a route answer with one of its named variants, for the next `times` requests. */
export async function answerVariant(route: string, variant: string, times?: number): Promise<void> {
  await dev('/dev/scenarios', { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ route, variant, times }) });
}

export async function clearAnswerVariants(): Promise<void> {
  await dev('/dev/scenarios', { method: 'DELETE' });
}

/** Where the devsite's request log stands now, to count from. */
export async function requestMark(): Promise<number> {
  return ((await (await dev('/dev/requests')).json()) as { last: number }).last;
}

/** The requests for `path` since `mark`. */
export async function requestsSince(mark: number, method: string, path: string): Promise<number> {
  const query = new URLSearchParams({ since: String(mark), method, path });
  return ((await (await dev(`/dev/requests?${query}`)).json()) as { requests: unknown[] }).requests.length;
}

/** Asha's lagna as /dev/kundli shows it, in English and Hindi. */
export async function ashaLagna(): Promise<{ en: string; hi: string }> {
  const html = await (await dev('/dev/kundli')).text();
  const match = /<p id="lagna"><b>Lagna<\/b> ([A-Za-z]+) \(([^)]+)\)/.exec(html);
  if (!match) throw new Error('/dev/kundli shows no lagna.');
  return { en: match[1]!, hi: match[2]! };
}
