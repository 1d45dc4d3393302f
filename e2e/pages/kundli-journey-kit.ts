import type { BrowserContext, Page, Request } from 'playwright-core';
import { expect, inject } from 'vitest';
import type { SharedBrowser } from '../browser';
import { AppPage } from './app-page';
import { KundliPageObject, type ChartText } from './kundli-page';
import { LoginPageObject } from './login-page';

// What the kundli journeys share: Asha signed in on a phone, and the devsite's own
// account of her chart to check the drawn charts and the dasha against.

/** The home's greeting, once the signed-in member's home is on screen. */
export const HOME = /^Namaste, /;
export const HOME_HI = /^नमस्ते, /;

export interface Opened {
  context: BrowserContext;
  page: Page;
  app: AppPage;
  kundli: KundliPageObject;
  /** Every request the page made to the report service and the kundli routes. */
  readings: URL[];
  texts: () => string[];
}

/** The report service's and the website's reading routes, as the app asks them. */
const isReading = (url: URL) =>
  url.origin === inject('reportOrigin') ||
  ['/wp-json/velmora-app/v2/kundli', '/wp-json/talvo-gateway/v1/natal', '/wp-json/talvo-gateway/v1/transit'].includes(url.pathname) ||
  url.pathname.startsWith('/wp-json/talvo-report-data/');

/** A new phone with the app's page, recording the reading requests and the texts shown. */
export async function openApp(browser: SharedBrowser, language: 'en' | 'hi', colorScheme: 'light' | 'dark' = 'light'): Promise<Opened> {
  const context = await browser.phoneContext(language === 'hi' ? 'hi-IN' : 'en-IN');
  const page = await context.newPage();
  await page.emulateMedia({ colorScheme });
  const readings: URL[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (request.method() !== 'OPTIONS' && isReading(url)) readings.push(url);
  });
  const app = new AppPage(page);
  const texts = await app.recordTexts();
  return { context, page, app, kundli: new KundliPageObject(page), readings, texts };
}

/** Asha signed in on her home. */
export async function asAsha(browser: SharedBrowser, language: 'en' | 'hi' = 'en', colorScheme: 'light' | 'dark' = 'light'): Promise<Opened> {
  const opened = await openApp(browser, language, colorScheme);
  await opened.app.open({ storedLanguage: language });
  await new LoginPageObject(opened.page).signIn('asha', 'asha-demo-2026');
  await opened.kundli.top.getByText(language === 'hi' ? HOME_HI : HOME).waitFor();
  return opened;
}

// ---- What the devsite worked out for a member ------------------------------------------

export interface DevChart {
  lagnaLine: string;
  /** Graha (English name) to sign (English name), per chart: "D1", "D9", "D10". */
  charts: Record<string, Record<string, string>>;
  lagnas: Record<string, string>;
}

/** The member's chart as /dev/kundli shows it. */
export async function devChart(uid?: string): Promise<DevChart> {
  const html = await (await fetch(`${inject('websiteOrigin')}/dev/kundli${uid ? `?uid=${encodeURIComponent(uid)}` : ''}`)).text();
  const lagna = /<p id="lagna"><b>Lagna<\/b> (\w+) \([^)]*\) ([\d.]+)°/.exec(html);
  if (!lagna) throw new Error('/dev/kundli shows no lagna.');
  const cell = (row: string) => [...row.matchAll(/<t[hd]>([^<]*)<\/t[hd]>/g)].map((m) => m[1] ?? '');
  const charts: Record<string, Record<string, string>> = { D1: {} };
  const grahas = /<table id="grahas">[\s\S]*?<tbody>([\s\S]*?)<\/tbody>/.exec(html)?.[1] ?? '';
  for (const row of grahas.split('\n')) {
    const [name, sign] = cell(row);
    if (name && sign) charts.D1![name] = sign.split(' ')[0]!;
  }
  const lagnas: Record<string, string> = { D1: lagna[1]! };
  for (const [, code, body] of html.matchAll(/<table><caption>(D\d+)<\/caption>(.*?)<\/table>/g)) {
    const chart: Record<string, string> = {};
    for (const row of body!.split('</tr>')) {
      const [name, sign] = cell(row);
      if (name && sign) chart[name] = sign.split(' ')[0]!;
    }
    lagnas[code!] = chart.Lagna!;
    delete chart.Lagna;
    charts[code!] = chart;
  }
  return { lagnaLine: `Lagna: ${lagna[1]} ${lagna[2]}°`, charts, lagnas };
}

export const SIGNS = ['Aries', 'Taurus', 'Gemini', 'Cancer', 'Leo', 'Virgo', 'Libra', 'Scorpio', 'Sagittarius', 'Capricorn', 'Aquarius', 'Pisces'];
export const SHORT: Record<string, string> = { Sun: 'Su', Moon: 'Mo', Mars: 'Ma', Mercury: 'Me', Jupiter: 'Ju', Venus: 'Ve', Saturn: 'Sa', Rahu: 'Ra', Ketu: 'Ke' };

/** Each house's cell of the chart square, as fractions of its side, to find a text in. */
const CELLS: Record<number, Array<[number, number]>> = {
  1: [[0.5, 0], [0.25, 0.25], [0.5, 0.5], [0.75, 0.25]],
  2: [[0, 0], [0.5, 0], [0.25, 0.25]],
  3: [[0, 0], [0.25, 0.25], [0, 0.5]],
  4: [[0, 0.5], [0.25, 0.25], [0.5, 0.5], [0.25, 0.75]],
  5: [[0, 0.5], [0.25, 0.75], [0, 1]],
  6: [[0, 1], [0.25, 0.75], [0.5, 1]],
  7: [[0.5, 1], [0.25, 0.75], [0.5, 0.5], [0.75, 0.75]],
  8: [[0.5, 1], [0.75, 0.75], [1, 1]],
  9: [[1, 1], [0.75, 0.75], [1, 0.5]],
  10: [[1, 0.5], [0.75, 0.75], [0.5, 0.5], [0.75, 0.25]],
  11: [[1, 0.5], [0.75, 0.25], [1, 0]],
  12: [[1, 0], [0.75, 0.25], [0.5, 0]],
};

function inside(x: number, y: number, polygon: Array<[number, number]>): boolean {
  let result = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i]!;
    const [xj, yj] = polygon[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) result = !result;
  }
  return result;
}

/** Checks a drawn chart against the devsite's placements: house 1 at the top centre, each graha in its sign's house. */
export function expectChart(texts: ChartText[], lagna: string, placements: Record<string, string>): void {
  const house1 = texts.find((t) => t.role === 'house' && t.house === 1)!;
  const sign1 = texts.find((t) => t.role === 'sign' && t.house === 1)!;
  expect(house1.text).toBe('House 1');
  expect(sign1.text).toBe(`Sign ${lagna}`);
  for (const label of [house1, sign1]) {
    expect(Math.abs(label.x - 0.5)).toBeLessThan(0.02);
    expect(Math.abs(label.y - 0.27)).toBeLessThan(0.07);
  }
  expect(sign1.y).toBeGreaterThan(house1.y);
  const lagnaIndex = SIGNS.indexOf(lagna);
  for (const [graha, sign] of Object.entries(placements)) {
    const house = ((SIGNS.indexOf(sign) - lagnaIndex + 12) % 12) + 1;
    const text = texts.find((t) => t.role === 'planets' && t.house === house);
    expect(text?.text.split(' '), `${graha} in ${sign}`).toContain(SHORT[graha]);
    expect(inside(text!.x, text!.y, CELLS[house]!), `${graha}'s house ${house} at ${text!.x}, ${text!.y}`).toBe(true);
  }
  expect(texts.length).toBeLessThanOrEqual(33);
}


/** The running dasha lords, from the mahadasha down, as /dev/kundli shows them. */
export async function devDashaLords(uid?: string): Promise<string[]> {
  const html = await (await fetch(`${inject('websiteOrigin')}/dev/kundli${uid ? `?uid=${encodeURIComponent(uid)}` : ''}`)).text();
  const body = /<table id="dasha">[\s\S]*?<tbody>([\s\S]*?)<\/tbody>/.exec(html)?.[1] ?? '';
  return [...body.matchAll(/<tr><th>[^<]*<\/th><td>([^<]*)<\/td>/g)].map((match) => match[1]!);
}
