// @ts-check
/**
 *   GET /wp-json/velmora-app/v2/rashifal/daily
 *
 * Today's personal suggestion of the website's engine for the member of the token: a
 * few paragraphs in Hindi and English, worked out from the member's birth details and
 * the day in India (today's Moon against the natal Moon, the weekday's lord, the rising
 * sign), so a change of either changes it. Without complete birth details the answer
 * says PROFILE_INCOMPLETE. No or a bad token: 401 "rest_forbidden".
 *
 * Its switch: PUT/DELETE /dev/nivro {"mode": "ready" | "unavailable" | "empty" |
 * "english_only" | "hindi_only" | "yesterday" | "nested"}: the engine down (503
 * "nivro_unavailable"), nothing to say (204), one language only, yesterday's answer, or
 * the texts nested under "data" with their own status and date. GET /dev/nivro shows it.
 */
import { registerDevTool } from '../../dev/dev-index.mjs';
import { acceptFormPosts, sendSwitchPage } from '../../dev/switch-page.mjs';
import { birthInstant, GRAHAS, natalChart, SIGNS, transitSnapshot, WEEKDAYS, zonedDate } from '../../sky/index.mjs';
import { WpError } from '../../lib/wp-errors.mjs';
import { memberProfiles } from './member-profiles.mjs';

const ROUTE = '/wp-json/velmora-app/v2/rashifal/daily';
export const ENGINE_VERSION = 'devsite-1';
export const NIVRO_MODES = /** @type {const} */ (['ready', 'unavailable', 'empty', 'english_only', 'hindi_only', 'yesterday', 'nested']);

/** The website's refusal of the route without a valid token. */
const FORBIDDEN = Object.freeze({ code: 'rest_forbidden', message: 'Sorry, you are not allowed to do that.' });

registerDevTool({
  path: '/dev/nivro',
  title: 'Daily suggestion',
  description: 'PUT/DELETE the daily route\'s mode: {"mode": "' + NIVRO_MODES.join('" | "') + '"}.',
});

/** The weekday lords, Sunday first. */
const WEEKDAY_LORDS = ['SUN', 'MOON', 'MARS', 'MERCURY', 'JUPITER', 'VENUS', 'SATURN'];

/** What the Moon's house from the natal Moon asks of the day, 1 to 12. */
const MOON_HOUSE_THEMES = [
  ['a day to begin things yourself: your own plans carry more weight than usual', 'स्वयं शुरुआत करने का दिन है: आपकी अपनी योजनाएँ आज अधिक प्रभावी रहेंगी'],
  ['a day for money and family matters, best handled calmly and with kind words', 'धन और परिवार से जुड़े विषयों का दिन है, जिन्हें शांति और मधुर वाणी से संभालें'],
  ['a day for short journeys, letters and brave first steps', 'छोटी यात्राओं, पत्राचार और साहसी पहल का दिन है'],
  ['a day to look after your home and your mother, and to rest your mind', 'घर और माता का ध्यान रखने तथा मन को विश्राम देने का दिन है'],
  ['a day for study, children and creative work', 'अध्ययन, संतान और रचनात्मक कार्यों का दिन है'],
  ['a day to clear pending work and look after your health', 'लंबित कार्य निपटाने और स्वास्थ्य का ध्यान रखने का दिन है'],
  ['a day for partnerships: listen first, then decide together', 'साझेदारी का दिन है: पहले सुनें, फिर मिलकर निर्णय लें'],
  ['a quiet day: avoid risks and keep important talks short', 'शांत रहने का दिन है: जोखिम से बचें और महत्वपूर्ण बातचीत संक्षिप्त रखें'],
  ['a day for elders, teachers and prayer; good fortune favours patience', 'बड़ों, गुरुओं और प्रार्थना का दिन है; धैर्य से भाग्य साथ देगा'],
  ['a day for work and recognition: finish what others rely on', 'कार्य और प्रतिष्ठा का दिन है: वह पूरा करें जिस पर दूसरे निर्भर हैं'],
  ['a day of gains and friends: a helpful contact may appear', 'लाभ और मित्रों का दिन है: कोई सहायक संपर्क मिल सकता है'],
  ['a day to spend less, sleep well and give something away', 'कम खर्च करने, अच्छी नींद लेने और कुछ दान करने का दिन है'],
];

/** A practice for the weekday's lord. */
const WEEKDAY_PRACTICES = {
  SUN: ['Offer water to the rising Sun and keep your word in every small promise.', 'उगते सूर्य को जल अर्पित करें और हर छोटे वचन का पालन करें।'],
  MOON: ['Drink enough water, speak gently at home and keep the evening calm.', 'पर्याप्त जल पिएँ, घर में मधुर बोलें और संध्या को शांत रखें।'],
  MARS: ['Put your energy into physical work and avoid arguments over small things.', 'अपनी ऊर्जा शारीरिक कार्य में लगाएँ और छोटी बातों पर विवाद से बचें।'],
  MERCURY: ['Write down what you must do, read carefully and check your accounts.', 'जो करना है उसे लिख लें, ध्यान से पढ़ें और अपने हिसाब जाँचें।'],
  JUPITER: ['Ask an elder for advice and share what you know with someone younger.', 'किसी बड़े से सलाह लें और अपना ज्ञान किसी छोटे के साथ बाँटें।'],
  VENUS: ['Keep your surroundings clean and beautiful, and be generous with praise.', 'अपने आसपास स्वच्छता और सुंदरता रखें तथा प्रशंसा में उदार रहें।'],
  SATURN: ['Help someone who works hard for little, and finish one long-pending task.', 'कम पाकर अधिक परिश्रम करने वाले की सहायता करें और एक लंबित कार्य पूरा करें।'],
};

/** The birth details the engine needs, or null when any is missing. */
function birthOf(/** @type {Record<string, unknown>} */ fields) {
  const text = (/** @type {string} */ key) => (typeof fields[key] === 'string' ? /** @type {string} */ (fields[key]).trim() : '');
  const birth = {
    birthDate: text('birthDate'),
    birthTime: text('birthTime'),
    birthTimezone: text('birthTimezone'),
    latitude: Number(text('birthLatitude')),
    longitude: Number(text('birthLongitude')),
  };
  if (!birth.birthDate || !birth.birthTime || !birth.birthTimezone || !text('birthLatitude') || !text('birthLongitude')) return null;
  if (!Number.isFinite(birth.latitude) || !Number.isFinite(birth.longitude)) return null;
  return birth;
}

/** The day in India of an instant, "YYYY-MM-DD". */
const indiaDate = (/** @type {Date} */ instant) => zonedDate(instant, 'Asia/Kolkata');

/**
 * The suggestion's paragraphs for a member's birth details and a day in India, as
 * HTML in both languages.
 * @param {{ birthDate: string, birthTime: string, birthTimezone: string, latitude: number, longitude: number }} birth
 * @param {Date} now
 */
export function dailySuggestion(birth, now) {
  const chart = natalChart({ instant: birthInstant(birth), latitude: birth.latitude, longitude: birth.longitude });
  const sky = transitSnapshot(now);
  const natalMoon = SIGNS[chart.grahas.MOON.sign];
  const todayMoon = SIGNS[sky.MOON.sign];
  const lagna = SIGNS[chart.lagna.sign];
  // To a tenth of a degree, so that any change of the birth moment shows.
  const lagnaDegree = chart.lagna.degree.toFixed(1);
  const house = ((sky.MOON.sign - chart.grahas.MOON.sign + 12) % 12) + 1;
  const [themeEn, themeHi] = MOON_HOUSE_THEMES[house - 1];
  const weekday = new Date(`${indiaDate(now)}T12:00:00Z`).getUTCDay();
  const lordKey = /** @type {keyof typeof WEEKDAY_PRACTICES} */ (WEEKDAY_LORDS[weekday]);
  const lord = GRAHAS[lordKey];
  const { en: dayEn, hi: dayHi } = WEEKDAYS[weekday];
  const [practiceEn, practiceHi] = WEEKDAY_PRACTICES[lordKey];
  const ordinal = (/** @type {number} */ n) => `${n}${n === 1 ? 'st' : n === 2 ? 'nd' : n === 3 ? 'rd' : 'th'}`;
  const en = [
    `Today the Moon moves through ${todayMoon.en}, the ${ordinal(house)} sign from your natal Moon in ${natalMoon.en}. It is ${themeEn}.`,
    `${dayEn} belongs to ${lord.en}. ${practiceEn}`,
    `With ${lagna.en} rising at ${lagnaDegree}° in your chart, steady effort counts for more than haste today. Keep your plans simple, and give the people close to you your full attention when they speak.`,
    `In the evening, sit quietly for a few minutes and think over the day. What went well can be repeated tomorrow; what did not can wait until your mind is fresh.`,
  ];
  const hi = [
    `आज चंद्रमा ${todayMoon.hi} राशि में है, जो आपकी जन्म राशि ${natalMoon.hi} से ${house}वीं राशि है। यह ${themeHi}।`,
    `${dayHi} ${lord.hi} का दिन है। ${practiceHi}`,
    `आपकी कुंडली में ${lagnaDegree}° पर ${lagna.hi} लग्न है, इसलिए आज जल्दबाज़ी के बजाय निरंतर प्रयास अधिक फल देगा। योजनाएँ सरल रखें और अपने निकट लोगों की बात पूरे ध्यान से सुनें।`,
    `संध्या को कुछ क्षण शांत बैठकर दिन पर विचार करें। जो अच्छा रहा उसे कल दोहराएँ; जो नहीं रहा, उसे ताज़ा मन से सोचने तक प्रतीक्षा करने दें।`,
  ];
  const html = (/** @type {string[]} */ paragraphs) => paragraphs.map((paragraph) => `<p>${paragraph}</p>`).join('\n');
  return { en: html(en), hi: html(hi) };
}

/** @type {import('../../server.mjs').RoutePlugin} */
export function rashifalDailyRoutes(app, ctx) {
  const profiles = memberProfiles(ctx);
  /** @type {(typeof NIVRO_MODES)[number]} */
  let mode = 'ready';

  app.get(ROUTE, async (request, reply) => {
    const row = await profiles.ofRequest(request, FORBIDDEN);
    reply.header('cache-control', 'no-store');
    if (mode === 'unavailable') {
      return reply.code(503).send({ code: 'nivro_unavailable', message: 'The guidance engine is not available right now.', data: { status: 503 } });
    }
    if (mode === 'empty') return reply.code(204).send();
    const now = new Date();
    const date = indiaDate(mode === 'yesterday' ? new Date(now.getTime() - 86_400_000) : now);
    const birth = birthOf(JSON.parse(row.fields));
    if (birth === null) return { status: 'PROFILE_INCOMPLETE', date };
    const texts = dailySuggestion(birth, now);
    const publicTexts = { hi: mode === 'english_only' ? '' : texts.hi, en: mode === 'hindi_only' ? '' : texts.en };
    if (mode === 'nested') {
      return { status: 'READY', engine_version: ENGINE_VERSION, data: { status: 'READY', date, public: publicTexts } };
    }
    return { status: 'READY', date, engine_version: ENGINE_VERSION, public: publicTexts };
  });

  /** @param {unknown} next */
  const setMode = (next) => {
    if (typeof next !== 'string' || !(/** @type {readonly string[]} */ (NIVRO_MODES).includes(next))) {
      throw new WpError(400, 'invalid_mode', `"mode" must be one of ${NIVRO_MODES.join(', ')}.`);
    }
    mode = /** @type {(typeof NIVRO_MODES)[number]} */ (next);
    return { mode };
  };
  acceptFormPosts(app);
  app.get('/dev/nivro', async (_request, reply) =>
    sendSwitchPage(reply, {
      title: 'Daily suggestion',
      description: `What ${ROUTE} answers, for every member.`,
      state: { mode },
      choices: NIVRO_MODES.map((value) => ({ value, label: value })),
    }),
  );
  app.post('/dev/nivro', async (request, reply) => {
    setMode(/** @type {{ choice?: unknown }} */ (request.body ?? {}).choice);
    return reply.redirect('/dev/nivro', 303);
  });
  app.put('/dev/nivro', async (request) => setMode(/** @type {{ mode?: unknown }} */ (request.body ?? {}).mode));
  app.delete('/dev/nivro', async () => {
    mode = 'ready';
    return { mode };
  });
}
