// @ts-check
/**
 *   GET /wp-json/velmora-app/v2/panchang-native?region=<slug>&date=YYYY-MM-DD&language=hi|en
 *
 * One civil day's panchang for a region of India, public (no token), worked out by the
 * sky module at the region's reference place (the capital of each state, New Delhi for
 * "delhi-nct", ...) in Asia/Kolkata, for the date asked, today in India without one.
 *
 * - tithi from the Moon-Sun elongation at sunrise, nakshatra from the Moon, yoga from
 *   the sum of the two sidereal longitudes, karana from the half-tithi, each with the
 *   time it ends;
 * - masa on the amanta reckoning: a month runs from new moon to new moon and is named
 *   after the sign the Sun enters during it ("Adhika" before a month it enters none in);
 * - rahukal, yamaganda and gulika are the weekday's eighths of the daytime; brahma
 *   muhurta runs from 96 to 48 minutes before sunrise; abhijit is the eighth of the
 *   fifteen daytime muhurtas;
 * - the events are the day's observances, the tithi observance first ("Phalguna
 *   Purnima" before "Holika Dahan"): the daily remedy service searches the posts with
 *   the first one.
 *
 * With "language" "hi" every name is Hindi (weekday, masa, paksha, tithi, nakshatra,
 * yoga, karana, rashis, events, section titles and items); times stay as they are,
 * "06:43 AM". Any other language is English. An unknown region or a date that is not
 * a calendar date is a 400 {"ok": false, "code": "invalid_region", "message"}, as the
 * website answers both.
 *
 * Answer variants (PUT /dev/scenarios) for what a plugin update or a cache in front of
 * the site has been seen to send: "ok" as a text, the years as numbers, events with
 * empty and null entries, and an advanced section that is not an object.
 */
import {
  AYANAS,
  CHOGHADIYAS,
  clockTime,
  KARANAS,
  masaName,
  NAKSHATRAS,
  PAKSHAS,
  panchangDay,
  regionBySlug,
  REGIONS,
  RITUS,
  SIGNS,
  TITHIS,
  WEEKDAYS,
  YOGAS,
  zonedDate,
} from '../../sky/index.mjs';

export const PANCHANG_PATH = '/wp-json/velmora-app/v2/panchang-native';

const IST = 'Asia/Kolkata';

/** @typedef {'en' | 'hi'} Language */
/** @typedef {{ en: string, hi: string }} Bilingual */

const MONTHS = [
  ['Jan', 'जनवरी'],
  ['Feb', 'फ़रवरी'],
  ['Mar', 'मार्च'],
  ['Apr', 'अप्रैल'],
  ['May', 'मई'],
  ['Jun', 'जून'],
  ['Jul', 'जुलाई'],
  ['Aug', 'अगस्त'],
  ['Sep', 'सितंबर'],
  ['Oct', 'अक्टूबर'],
  ['Nov', 'नवंबर'],
  ['Dec', 'दिसंबर'],
];

/** @type {Record<string, Bilingual>} */
const TITLES = {
  dayChoghadiya: { en: 'Choghadiya (Day)', hi: 'चौघड़िया (दिन)' },
  nightChoghadiya: { en: 'Choghadiya (Night)', hi: 'चौघड़िया (रात्रि)' },
  calendar: { en: 'Calendar', hi: 'कैलेंडर' },
  vikram: { en: 'Vikram Samvat', hi: 'विक्रम संवत' },
  shaka: { en: 'Shaka Samvat', hi: 'शक संवत' },
  ayana: { en: 'Ayana', hi: 'अयन' },
  ritu: { en: 'Ritu', hi: 'ऋतु' },
};

/** "06:43 AM" in India, as the website writes every time. @param {Date} instant */
const time12 = (instant) => clockTime(instant, IST, { twelveHour: true });

/** @param {{ start: Date, end: Date }} span */
const span12 = (span) => `${time12(span.start)} - ${time12(span.end)}`;

/**
 * "Purnima upto 05:08 PM" / "पूर्णिमा 05:08 PM तक"; an end on a later day carries its
 * date, "upto 07:12 AM, Mar 04" / "04 मार्च, 07:12 AM तक".
 * @param {Bilingual} name @param {Date} end @param {string} date @param {Language} language
 */
function upto(name, end, date, language) {
  const endDate = zonedDate(end, IST);
  const [, month, day] = endDate.split('-').map(Number);
  const names = MONTHS[month - 1];
  if (language === 'hi') {
    const when = endDate === date ? time12(end) : `${String(day).padStart(2, '0')} ${names[1]}, ${time12(end)}`;
    return `${name.hi} ${when} तक`;
  }
  const when = endDate === date ? time12(end) : `${time12(end)}, ${names[0]} ${String(day).padStart(2, '0')}`;
  return `${name.en} upto ${when}`;
}

/** Today's date in India. */
const todayInIndia = () => zonedDate(new Date(), IST);

/**
 * The answer for one region, date and language.
 * @param {import('../../sky/places.mjs').Region} region @param {string} date @param {Language} language
 */
export function panchangAnswer(region, date, language) {
  const day = panchangDay({ date, latitude: region.latitude, longitude: region.longitude, timeZone: IST });
  /** @param {Bilingual} name */
  const say = (name) => name[language];
  /** @param {Date | null} instant */
  const optional = (instant) => (instant ? time12(instant) : '');
  /** @param {import('../../sky/panchang.mjs').PanchangDay['choghadiya']['day']} rows */
  const choghadiya = (rows) =>
    rows.map((row) => ({ time: `${clockTime(row.start, IST)} - ${clockTime(row.end, IST)}`, name: say(CHOGHADIYAS[row.name]) }));
  return {
    ok: true,
    region: region.slug,
    date,
    language,
    location: `${say(region.place)}, ${say(region.label)}`,
    timings: {
      sunrise: time12(day.sunrise),
      sunset: time12(day.sunset),
      // A day without a moonrise or moonset has none: the website leaves it empty.
      moonrise: optional(day.moonrise),
      moonset: optional(day.moonset),
    },
    summary: {
      weekday: say(WEEKDAYS[day.weekday]),
      masa: say(masaName(day.masa.index, day.masa.adhika)),
      paksha: say(PAKSHAS[day.tithi.paksha]),
      tithi: upto(TITHIS[day.tithi.number - 1], day.tithi.end, date, language),
      nakshatra: upto(NAKSHATRAS[day.nakshatra.index], day.nakshatra.end, date, language),
      yoga: upto(YOGAS[day.yoga.index], day.yoga.end, date, language),
      karana: upto(KARANAS[day.karana.key], day.karana.end, date, language),
      moonSign: say(SIGNS[day.moonSign]),
      sunSign: say(SIGNS[day.sunSign]),
    },
    periods: {
      brahma: span12(day.brahmaMuhurta),
      abhijit: span12(day.abhijit),
      rahukal: span12(day.rahukal),
      yamaganda: span12(day.yamaganda),
      gulika: span12(day.gulika),
    },
    events: day.events.map((event) => event[language]),
    advanced: [
      { title: say(TITLES.dayChoghadiya), items: {}, rows: choghadiya(day.choghadiya.day) },
      { title: say(TITLES.nightChoghadiya), items: {}, rows: choghadiya(day.choghadiya.night) },
      {
        title: say(TITLES.calendar),
        items: {
          [say(TITLES.vikram)]: String(day.vikramSamvat),
          [say(TITLES.shaka)]: String(day.shakaSamvat),
          [say(TITLES.ayana)]: say(AYANAS[day.ayana]),
          [say(TITLES.ritu)]: say(RITUS[day.ritu]),
        },
        rows: [],
      },
    ],
    meta: { regions: REGIONS.map((known) => ({ slug: known.slug, label: say(known.label) })) },
  };
}

/** @param {unknown} value */
const single = (value) => (typeof value === 'string' ? value : Array.isArray(value) && typeof value[0] === 'string' ? value[0] : undefined);

/**
 * The answer as a variant has it.
 * @param {ReturnType<typeof panchangAnswer>} answer @param {string | null} variant
 */
function asVariant(answer, variant) {
  switch (variant) {
    case 'ok-as-text':
      return { ...answer, ok: 'true' };
    case 'number-values': {
      const [day, night, calendar] = answer.advanced;
      const items = Object.fromEntries(Object.entries(calendar.items).map(([key, value]) => [key, /^\d+$/.test(value) ? Number(value) : value]));
      return { ...answer, advanced: [day, night, { ...calendar, items }] };
    }
    case 'sparse-events':
      return { ...answer, events: ['', ...answer.events.flatMap((event) => [event, null]), '  '] };
    case 'odd-advanced':
      return { ...answer, advanced: ['Choghadiya', ...answer.advanced, null] };
    default:
      return answer;
  }
}

/** @type {import('../../server.mjs').RoutePlugin} */
export function panchangNativeRoutes(app, ctx) {
  ctx.scenarios.declare(PANCHANG_PATH, {
    'ok-as-text': '"ok" as the text "true"',
    'number-values': 'the calendar years as JSON numbers',
    'sparse-events': 'empty and null entries among the events',
    'odd-advanced': 'advanced sections that are not objects, before and after the others',
  });
  app.get(PANCHANG_PATH, async (request, reply) => {
    const query = /** @type {Record<string, unknown>} */ (request.query);
    const slug = (single(query.region) ?? '').trim().toLowerCase();
    const date = (single(query.date) ?? '').trim() || todayInIndia();
    /** @type {Language} */
    const language = (single(query.language) ?? '').trim().toLowerCase() === 'hi' ? 'hi' : 'en';
    const region = regionBySlug(slug);
    reply.header('cache-control', 'no-store');
    if (!region) {
      return reply.code(400).send({ ok: false, code: 'invalid_region', message: `Unknown panchang region "${slug}".` });
    }
    let answer;
    try {
      answer = panchangAnswer(region, date, language);
    } catch (error) {
      if (!(error instanceof RangeError)) throw error;
      return reply.code(400).send({ ok: false, code: 'invalid_region', message: `Not a calendar date: "${date}".` });
    }
    return asVariant(answer, ctx.scenarios.take(PANCHANG_PATH));
  });
}
