import type { Locator, Page } from 'playwright-core';

/** The page on top of the navigator (the pages below stay in the document, hidden). */
export function topPage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** One text of a drawn chart, where the browser put it. */
export interface ChartText {
  role: string;
  house: number;
  text: string;
  /** The centre of the text's box, as fractions of the chart's side. */
  x: number;
  y: number;
}

/** The kundli page and what it opens, as a member uses them. */
export class KundliPageObject {
  constructor(readonly page: Page) {}

  get top(): Locator {
    return topPage(this.page);
  }

  /** From the home (My Jyotish, then My Kundli), or from the My Jyotish page the kundli page was left for. */
  async openFromHome(language: 'en' | 'hi' = 'en'): Promise<void> {
    const jyotish = this.top.locator('.velmora-home-action', { hasText: language === 'hi' ? 'मेरा ज्योतिष' : 'My Jyotish' });
    const kundli = this.top.getByRole('button', { name: language === 'hi' ? 'मेरी कुंडली' : 'My Kundli' });
    await jyotish.or(kundli).first().waitFor();
    if ((await jyotish.count()) > 0) await jyotish.click();
    await kundli.click();
  }

  /** The My Jyotish hub, from the home's quick action. */
  async openHub(language: 'en' | 'hi' = 'en'): Promise<void> {
    await this.top.locator('.velmora-home-action', { hasText: language === 'hi' ? 'मेरा ज्योतिष' : 'My Jyotish' }).click();
    await this.hubCards.first().waitFor();
  }

  get hubCards(): Locator {
    return this.top.locator('.velmora-hub-card');
  }

  async hubCardTitles(): Promise<string[]> {
    return this.top.locator('.velmora-hub-card-title').allTextContents();
  }

  hubCard(title: string): Locator {
    return this.hubCards.filter({ has: this.page.locator('.velmora-hub-card-title', { hasText: new RegExp(`^${title}$`) }) });
  }

  /** The texts of the snack bars on screen now. */
  async snackBars(): Promise<string[]> {
    return this.page.locator('ion-toast').evaluateAll((toasts) => toasts.map((toast) => String((toast as HTMLElement & { message: unknown }).message)));
  }

  /** Notes every snack bar shown from now on; the function gives their texts so far, in order. */
  async recordSnackBars(): Promise<() => Promise<string[]>> {
    await this.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { velmoraSnackBars: string[] }).velmoraSnackBars = seen;
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
              queueMicrotask(() => seen.push(String((node as HTMLElement & { message: unknown }).message)));
            }
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    return () => this.page.evaluate(() => [...(window as unknown as { velmoraSnackBars: string[] }).velmoraSnackBars]);
  }

  /** The title of the page on top. */
  get title(): Locator {
    return this.top.locator('ion-title');
  }

  heading(name: string): Locator {
    return this.top.getByRole('heading', { name });
  }

  async tiles(): Promise<string[]> {
    return this.top.locator('.velmora-birth-tile-value').allTextContents();
  }

  get lagnaCard(): Locator {
    return this.top.locator('.velmora-lagna-card');
  }

  /** The kundli menu's entry. */
  menuItem(label: string): Locator {
    return this.top.locator('.velmora-kundli-grid').first().getByRole('button', { name: label, exact: true });
  }

  get sectionGrid(): Locator {
    return this.top.getByTestId('lumivar-sections');
  }

  async sectionTitles(): Promise<string[]> {
    return this.sectionGrid.getByRole('button').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
  }

  sectionTile(label: string): Locator {
    return this.sectionGrid.getByRole('button', { name: label, exact: true });
  }

  get progressBar(): Locator {
    return this.top.locator('ion-progress-bar');
  }

  /** The blocks the open section page shows so far. */
  get blocks(): Locator {
    return this.top.locator('[data-key^="lumivar-block-"]');
  }

  get playButton(): Locator {
    return this.top.locator('.velmora-reveal-resume ion-fab-button');
  }

  /** A drag on the section page's list with the pointer held down. */
  async dragList(): Promise<void> {
    const box = await this.top.locator('.velmora-section-list').boundingBox();
    if (!box) throw new Error('The section list is not on screen.');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x, y - 60, { steps: 4 });
    await this.page.mouse.up();
  }

  /** The texts of a drawn chart (the first one in `scope`), with their positions. */
  async chartTexts(scope: Locator): Promise<ChartText[]> {
    const svg = scope.locator('svg.velmora-chart-svg').first();
    await svg.waitFor();
    return svg.evaluate((element: SVGSVGElement) => {
      const side = element.viewBox.baseVal.width;
      return [...element.querySelectorAll('text')].map((text) => {
        const box = text.getBBox();
        return {
          role: text.getAttribute('data-role') ?? '',
          house: Number(text.getAttribute('data-house')),
          text: text.textContent ?? '',
          x: (box.x + box.width / 2) / side,
          y: (box.y + box.height / 2) / side,
        };
      });
    });
  }

  async back(): Promise<void> {
    await this.top.getByRole('button', { name: /^(Back|वापस)$/ }).click();
  }
}
