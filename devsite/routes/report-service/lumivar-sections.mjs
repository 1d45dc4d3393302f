// @ts-check
/**
 * The display sections of a member's Lumivar report, written in English or Hindi from
 * the phrase tables of seed/reading-phrases.mjs and the member's own chart: every
 * sentence names the member's signs, bhavas, nakshatras and periods.
 *
 * The twelve sections are the ones the app's kundli page and readings know, and
 * between them they use every block type the app draws: text, key_value, table,
 * cards, bullets and chart_group.
 */
import {
  GRAHA_KEYS,
  KARANAS,
  NAKSHATRAS,
  PAKSHAS,
  panchangDay,
  subPeriods,
  TITHIS,
  WEEKDAYS,
  YOGAS,
  zonedDate,
} from '../../sky/index.mjs';
import { karanaOf } from '../../sky/panchang.mjs';
import { DUSTHANAS, KENDRAS, TRIKONAS, chartWords, ordinalEn, signIndex } from '../../lib/chart-words.mjs';
import { INDIA_ZONE, runningDasha } from '../../lib/member-chart.mjs';
import { globalSnapshot, indiaDate } from '../../lib/global-transit.mjs';
import { BHAVA_ORDINALS_HI, GRAHA_DAYS_AND_GEMS, GRAHA_NATURE, GRAHA_REMEDIES, SECTION_TITLES, SIGN_TRAITS } from '../../seed/reading-phrases.mjs';

/** @typedef {'en' | 'hi'} Lang */
/** @typedef {import('../../sky/names.mjs').Graha} Graha */
/** @typedef {import('../../lib/member-chart.mjs').MemberChart} MemberChart */
/** @typedef {{ id: string, title: string, blocks: Record<string, unknown>[] }} Section */
/** @typedef {{ en: string, hi: string }} Bilingual */

/**
 * Builds the sections of one member's report in one language.
 * @param {MemberChart} chart
 * @param {Lang} lang
 * @param {Date} builtAt when this birth version's report was built: its periods and transits are of that day
 * @returns {Section[]}
 */
export function lumivarSections(chart, lang, builtAt) {
  // One writer serves the whole report, so the chart vocabulary and the periods running at builtAt
  // are worked out once and every section quotes the same mahadasha, antardasha and end dates.
  const w = writer(chart, lang, builtAt);
  // The array order is the reading order of the report. No method needs another to have run first,
  // so a section can be moved here without touching its code, but its place in the report moves
  // with it.
  return [
    w.summary(),
    w.birthPanchang(),
    w.ascendant(),
    w.moon(),
    w.nakshatra(),
    w.navagraha1(),
    w.navagraha2(),
    w.vargas(),
    w.remedies(),
    w.strengthsCautions(),
    w.nextTwelveMonths(),
    w.overallSummary(),
  ];
}

/** @param {MemberChart} chart @param {Lang} lang @param {Date} builtAt */
function writer(chart, lang, builtAt) {
  // Two numbering systems meet in these helpers. Signs and nakshatras count from 0 and index their
  // tables directly, while bhavas and padas count from 1, so a table of bhava words is read at
  // house - 1. The function t takes the English and the Hindi text as ready strings: both
  // templates are evaluated on each call and one is returned, so an expression that throws in
  // either language breaks the report in both.
  const { say, t, sign, graha, nakshatra, bhava, themes, deg, list, natal, lagnaSign, lagnaLord, at, lordOf, occupants, dignity, dignityText, fromMoon } =
    chartWords(chart, lang);

  // Taken at builtAt and not at the moment of reading, so a report opened months later still names
  // the periods of the day it was built. nextTwelveMonths measures its year and its transits from
  // the same instant, which keeps the sections in agreement.
  const periodsAtBuild = runningDasha(chart, builtAt);
  const md = periodsAtBuild.mahadasha;
  // The antardasha is a subdivision of md, and nextTwelveMonths relies on this when it looks for
  // the following one among the sub-periods of md.
  const ad = periodsAtBuild.antardasha;
  // The end instants become calendar dates in India's zone, whatever the zone of the birth place.
  // The pratyantar table uses the same zone, so a boundary shared by two periods prints as the
  // same date in both places.
  const mdEnd = zonedDate(md.end, INDIA_ZONE);
  const adEnd = zonedDate(ad.end, INDIA_ZONE);

  /** @param {Graha} g */
  const grahaCard = (g) => {
    // The placement supplies the whole card: sign and nakshatra as numbers from 0, house and pada
    // from 1. A graha in house 4 therefore reads BHAVA_ORDINALS_HI[3].
    const p = at(g);
    // Rahu and Ketu are left out because the lunar nodes ordinarily move backwards, so the remark
    // would say nothing particular about this birth. The same exclusion stands in navagraha1 and
    // navagraha2, and the three have to change together or the cards, the table and the bullets
    // will disagree. The sentence carries its own leading space because it is appended directly to
    // the text.
    const retro = p.retrograde && g !== 'RAHU' && g !== 'KETU'
      ? t(` ${graha(g)} was retrograde at your birth, so its lessons come back for review.`, ` जन्म के समय ${graha(g)} वक्री था, इसलिए इसके पाठ बार-बार सामने आते हैं।`)
      : '';
    // Can be empty when there is nothing to say of the graha's dignity; the joining space below is
    // added only when there is text, so no double space is left.
    const dignityPart = dignityText(g);
    // A card has the title, level and text fields that the other cards sections use too. The text
    // is put together as placement, then dignity if there is one, then retrogression if it
    // applies.
    return {
      title: t(`${graha(g)} in ${sign(p.sign)}`, `${graha(g)} ${sign(p.sign)} राशि में`),
      level: t(`${ordinalEn(p.house)} bhava · ${nakshatra(p.nakshatra)} ${p.pada}`, `${BHAVA_ORDINALS_HI[p.house - 1]} भाव · ${nakshatra(p.nakshatra)} ${p.pada}`),
      text:
        t(
          `${graha(g)}, the graha of ${say(GRAHA_NATURE[g])}, stands in ${sign(p.sign)} in ${bhava(p.house)}, of ${themes(p.house)}. In ${sign(p.sign)} it works in a way that is ${say(SIGN_TRAITS[p.sign])}.`,
          `${graha(g)}, जो ${say(GRAHA_NATURE[g])} का ग्रह है, ${sign(p.sign)} राशि में ${bhava(p.house)} में है, जो ${themes(p.house)} का भाव है। ${sign(p.sign)} में यह ${say(SIGN_TRAITS[p.sign])} ढंग से काम करता है।`,
        ) +
        (dignityPart ? ` ${dignityPart}` : '') +
        retro,
    };
  };

  // The methods close over the values above and only read them. Each call builds new blocks, so
  // changing one section's result does not reach another.
  return {
    // Opens the report with three blocks: the lagna, Moon and Sun in prose, the same facts as rows
    // with the running mahadasha, then career and marriage read from the lords of the 10th and 7th
    // bhavas.
    summary() {
      const moon = at('MOON');
      // The bhava where the lagna lord stands, not the one it rules; the sentence on what the life
      // turns on takes its themes from this number.
      const lordHouse = at(lagnaLord).house;
      // Two steps are needed for a bhava's ruler: lordOf gives the graha that rules the bhava,
      // then at gives where that graha stands. If the 10th lord is in house 5, the career sentence
      // speaks of the themes of the 5th.
      const tenthLord = lordOf(10);
      const tenthLordHouse = at(tenthLord).house;
      const seventhLord = lordOf(7);
      return section('summary', [
        {
          type: 'text',
          title: t('Your chart at a glance', 'आपकी कुंडली एक नज़र में'),
          text: t(
            `Your lagna is ${sign(lagnaSign)} at ${deg(natal.lagna.degree)}, which makes you ${say(SIGN_TRAITS[lagnaSign])}. Your Moon is in ${sign(moon.sign)}, in the nakshatra ${nakshatra(moon.nakshatra)}, and your Sun in ${sign(at('SUN').sign)}. Your lagna lord ${graha(lagnaLord)} sits in ${bhava(lordHouse)}, of ${themes(lordHouse)}, so much of your life turns on these matters.`,
            `आपका लग्न ${sign(lagnaSign)} ${deg(natal.lagna.degree)} है, जिससे आप ${say(SIGN_TRAITS[lagnaSign])} हैं। आपका चन्द्रमा ${sign(moon.sign)} राशि में ${nakshatra(moon.nakshatra)} नक्षत्र में है और सूर्य ${sign(at('SUN').sign)} राशि में। लग्नेश ${graha(lagnaLord)} ${bhava(lordHouse)} में है, जो ${themes(lordHouse)} का भाव है, इसलिए आपके जीवन का बड़ा भाग इन्हीं विषयों पर टिका है।`,
          ),
        },
        {
          type: 'key_value',
          rows: [
            { label: t('Lagna', 'लग्न'), value: `${sign(lagnaSign)} ${deg(natal.lagna.degree)}` },
            { label: t('Moon sign', 'चन्द्र राशि'), value: sign(moon.sign) },
            { label: t('Sun sign', 'सूर्य राशि'), value: sign(at('SUN').sign) },
            { label: t('Birth nakshatra', 'जन्म नक्षत्र'), value: `${nakshatra(moon.nakshatra)} ${moon.pada}` },
            { label: t('Mahadasha', 'महादशा'), value: t(`${graha(md.lord)} until ${mdEnd}`, `${graha(md.lord)}, ${mdEnd} तक`) },
          ],
        },
        {
          type: 'text',
          title: t('Career and relationships', 'करियर और संबंध'),
          text: t(
            `For career and profession, your 10th lord ${graha(tenthLord)} stands in ${bhava(tenthLordHouse)}, of ${themes(tenthLordHouse)}: your work grows best where it touches these matters. For marriage and partnership, your 7th lord ${graha(seventhLord)} is in ${bhava(at(seventhLord).house)}, of ${themes(at(seventhLord).house)}.`,
            `करियर और व्यवसाय के लिए दशमेश ${graha(tenthLord)} ${bhava(tenthLordHouse)} में है, जो ${themes(tenthLordHouse)} का भाव है: आपका कार्य वहीं सबसे अच्छा बढ़ता है जहाँ वह इन विषयों से जुड़ता है। विवाह और साझेदारी के लिए सप्तमेश ${graha(seventhLord)} ${bhava(at(seventhLord).house)} में है, जो ${themes(at(seventhLord).house)} का भाव है।`,
          ),
        },
      ]);
    },

    // Derives the five limbs of the birth day from the chart's own Sun and Moon longitudes, so
    // that tithi, yoga and karana agree with the positions shown elsewhere. Only the weekday needs
    // panchangDay, for the sunrise at the birth place.
    birthPanchang() {
      const sun = at('SUN').longitude;
      const moon = at('MOON').longitude;
      // The Moon's lead over the Sun, brought into 0 up to 360. Adding 360 before the remainder
      // matters because the remainder of a negative number is negative in JavaScript: with the
      // Moon at 10 and the Sun at 350, -340 + 360 gives 20.
      const elongation = (moon - sun + 360) % 360;
      // A tithi is 12 degrees of elongation, numbered 1 to 30 over the lunar month. An elongation
      // of 20 gives floor(1.67) + 1 = 2. The tables are read at tithi - 1, so the + 1 here and the
      // - 1 there belong together.
      const tithi = Math.floor(elongation / 12) + 1;
      // Tithis 1 to 15 are the bright half and 16 to 30 the dark half. The change falls at an
      // elongation of exactly 180, which is already tithi 16.
      const paksha = tithi <= 15 ? PAKSHAS.SHUKLA : PAKSHAS.KRISHNA;
      // The yoga comes from the sum of the two longitudes, cut into 27 equal parts of 13°20'. Sun
      // 350 and Moon 210 add up to 560, which wraps to 200 and gives floor(200 / 13.33) = 15, the
      // sixteenth entry. Without the wrap the index could pass the end of the table.
      const yoga = YOGAS[Math.floor(((sun + moon) % 360) / (360 / 27))];
      // A karana is half a tithi, 6 degrees, so the index of the half runs from 0 to 59. An
      // elongation of 20 gives half 3, the second half of tithi 2. karanaOf then turns the half
      // into an index of KARANAS; the half itself is not one.
      const karana = KARANAS[karanaOf(Math.floor(elongation / 6))];
      // The Vedic day begins at sunrise: a birth before sunrise belongs to the day before.
      const civil = panchangDay({ date: chart.birth.date, latitude: chart.birth.latitude, longitude: chart.birth.longitude, timeZone: chart.birth.timeZone });
      // Both sides are compared as absolute instants, so no time zone enters the test, and a birth
      // at the very moment of sunrise already counts to the new day. Adding 6 and taking the
      // remainder by 7 steps back one weekday without going below zero: weekday 0 becomes 6,
      // weekday 3 becomes 2.
      const weekday = chart.instant.getTime() < new Date(civil.sunrise).getTime() ? (civil.weekday + 6) % 7 : civil.weekday;
      const moonNakshatra = at('MOON').nakshatra;
      return section('birth_panchang', [
        {
          type: 'key_value',
          rows: [
            { label: t('Date of birth', 'जन्म तिथि'), value: chart.birth.date },
            { label: t('Time of birth', 'जन्म समय'), value: chart.birth.time },
            { label: t('Place of birth', 'जन्म स्थान'), value: chart.birth.fullPlace },
            { label: t('Vara (weekday)', 'वार'), value: say(WEEKDAYS[weekday]) },
            { label: t('Tithi', 'तिथि'), value: `${say(paksha)} ${say(TITHIS[tithi - 1])}` },
            { label: t('Nakshatra', 'नक्षत्र'), value: nakshatra(moonNakshatra) },
            { label: t('Yoga', 'योग'), value: say(yoga) },
            { label: t('Karana', 'करण'), value: say(karana) },
          ],
        },
        {
          type: 'text',
          text: t(
            `You were born on a ${say(WEEKDAYS[weekday])}, by the Vedic day that runs from sunrise, on ${say(TITHIS[tithi - 1])} of the ${say(paksha)} paksha, with the Moon in ${nakshatra(moonNakshatra)} and the yoga ${say(yoga)}.`,
            `आपका जन्म ${say(WEEKDAYS[weekday])} को हुआ (वैदिक दिन सूर्योदय से गिना जाता है), ${say(paksha)} पक्ष की ${say(TITHIS[tithi - 1])} तिथि को, जब चन्द्रमा ${nakshatra(moonNakshatra)} नक्षत्र में था और ${say(yoga)} योग था।`,
          ),
        },
      ]);
    },

    // Describes the rising sign and its degree, then the lagna lord's placement, and closes with a
    // sentence on temperament that depends on whether the first bhava is occupied.
    ascendant() {
      // May be empty. The last block then speaks through the lagna lord instead, since the
      // sentence for occupants would otherwise be left without a subject.
      const inLagna = occupants(1);
      // Used both for the row on the lord's position and for the sentence shown when the lagna is
      // empty, so the two name the same bhava.
      const lordHouse = at(lagnaLord).house;
      return section('ascendant', [
        {
          type: 'text',
          text: t(
            `Your ascendant, ${sign(lagnaSign)}, rises at ${deg(natal.lagna.degree)} in the nakshatra ${nakshatra(natal.lagna.nakshatra)}. ${sign(lagnaSign)} rising gives a nature that is ${say(SIGN_TRAITS[lagnaSign])}.`,
            `आपका लग्न ${sign(lagnaSign)} ${deg(natal.lagna.degree)} पर ${nakshatra(natal.lagna.nakshatra)} नक्षत्र में उदित है। ${sign(lagnaSign)} लग्न ऐसा स्वभाव देता है जो ${say(SIGN_TRAITS[lagnaSign])} है।`,
          ),
        },
        {
          type: 'key_value',
          rows: [
            { label: t('Lagna sign', 'लग्न राशि'), value: sign(lagnaSign) },
            { label: t('Degree', 'अंश'), value: deg(natal.lagna.degree) },
            { label: t('Nakshatra', 'नक्षत्र'), value: `${nakshatra(natal.lagna.nakshatra)} ${natal.lagna.pada}` },
            { label: t('Lagna lord', 'लग्नेश'), value: graha(lagnaLord) },
            { label: t('Lagna lord in', 'लग्नेश की स्थिति'), value: t(`${sign(at(lagnaLord).sign)}, ${ordinalEn(lordHouse)} bhava`, `${sign(at(lagnaLord).sign)}, ${BHAVA_ORDINALS_HI[lordHouse - 1]} भाव`) },
          ],
        },
        {
          type: 'text',
          text:
            inLagna.length > 0
              ? t(
                  `${list(inLagna)} in your lagna colour your temperament with ${inLagna.map((g) => say(GRAHA_NATURE[g])).join('; ')}.`,
                  `आपके लग्न में ${list(inLagna)} आपके स्वभाव में ${inLagna.map((g) => say(GRAHA_NATURE[g])).join('; ')} का रंग भरते हैं।`,
                )
              : t(
                  `No graha stands in your lagna, so its lord ${graha(lagnaLord)}, from ${bhava(lordHouse)}, speaks for your temperament.`,
                  `आपके लग्न में कोई ग्रह नहीं है, इसलिए ${bhava(lordHouse)} से लग्नेश ${graha(lagnaLord)} ही आपके स्वभाव का प्रतिनिधि है।`,
                ),
        },
      ]);
    },

    // Reads the mind from the Moon's sign and bhava, then adds bullets for the nakshatra, the
    // phase and, where there is one, the dignity.
    moon() {
      const moon = at('MOON');
      const elongation = (moon.longitude - at('SUN').longitude + 360) % 360;
      // The Moon waxes from new moon at 0 up to, but not including, full moon at 180. This is the
      // same boundary as between tithi 15 and 16 in birthPanchang, so the phase named here fits
      // the paksha named there.
      const waxing = elongation < 180;
      // An empty result adds no bullet: the spread of an empty array below leaves the list at two
      // items instead of putting in a blank one.
      const dignityPart = dignityText('MOON');
      return section('moon', [
        {
          type: 'text',
          text: t(
            `Your Moon sign is ${sign(moon.sign)}: your mind is ${say(SIGN_TRAITS[moon.sign])}. The Moon stands in ${bhava(moon.house)}, of ${themes(moon.house)}, so your feelings are closely tied to these matters.`,
            `आपकी चन्द्र राशि ${sign(moon.sign)} है: आपका मन ${say(SIGN_TRAITS[moon.sign])} है। चन्द्रमा ${bhava(moon.house)} में है, जो ${themes(moon.house)} का भाव है, इसलिए आपकी भावनाएँ इन्हीं विषयों से गहराई से जुड़ी हैं।`,
          ),
        },
        {
          type: 'bullets',
          items: [
            t(
              `Nakshatra ${nakshatra(moon.nakshatra)}, pada ${moon.pada}, ruled by ${graha(NAKSHATRAS[moon.nakshatra].lord)}.`,
              `नक्षत्र ${nakshatra(moon.nakshatra)}, पद ${moon.pada}, स्वामी ${graha(NAKSHATRAS[moon.nakshatra].lord)}।`,
            ),
            waxing
              ? t('You were born under a waxing Moon, which gives the mind strength to grow.', 'आपका जन्म बढ़ते चन्द्रमा में हुआ, जो मन को बढ़ने की शक्ति देता है।')
              : t('You were born under a waning Moon, which turns the mind inward and reflective.', 'आपका जन्म घटते चन्द्रमा में हुआ, जो मन को अंतर्मुखी और चिंतनशील बनाता है।'),
            ...(dignityPart ? [dignityPart] : []),
          ],
        },
      ]);
    },

    // Explains the birth nakshatra and sets it beside those of the lagna and the Sun. The Moon's
    // nakshatra comes first because its lord also opens the dasha sequence, which is why the text
    // quotes the balance of years left at birth.
    nakshatra() {
      const moon = at('MOON');
      // The lord belongs to the nakshatra, not to the Moon's sign; each card looks up its own lord
      // in the same table, since the lagna and the Sun may stand in other nakshatras.
      const lord = NAKSHATRAS[moon.nakshatra].lord;
      /** @param {Bilingual} point @param {{ nakshatra: number, pada: number }} p */
      const card = (point, p) => ({
        title: `${say(point)} — ${nakshatra(p.nakshatra)}`,
        level: t(`Pada ${p.pada} · ruled by ${graha(NAKSHATRAS[p.nakshatra].lord)}`, `पद ${p.pada} · स्वामी ${graha(NAKSHATRAS[p.nakshatra].lord)}`),
        text: t(
          `${nakshatra(p.nakshatra)} is ruled by ${graha(NAKSHATRAS[p.nakshatra].lord)}, the graha of ${say(GRAHA_NATURE[NAKSHATRAS[p.nakshatra].lord])}.`,
          `${nakshatra(p.nakshatra)} का स्वामी ${graha(NAKSHATRAS[p.nakshatra].lord)} है, जो ${say(GRAHA_NATURE[NAKSHATRAS[p.nakshatra].lord])} का ग्रह है।`,
        ),
      });
      // The helper above needs only nakshatra and pada, which lets natal.lagna share it with the
      // Moon and the Sun although the lagna is not a graha.
      return section('nakshatra', [
        {
          type: 'text',
          text: t(
            `You were born under ${nakshatra(moon.nakshatra)}, pada ${moon.pada}. Its lord ${graha(lord)}, the graha of ${say(GRAHA_NATURE[lord])}, also ruled the first period of your life, of which ${chart.dasha.balanceYears.toFixed(1)} years were left at your birth.`,
            `आपका जन्म ${nakshatra(moon.nakshatra)} नक्षत्र के पद ${moon.pada} में हुआ। इसका स्वामी ${graha(lord)}, जो ${say(GRAHA_NATURE[lord])} का ग्रह है, आपके जीवन की पहली अवधि का भी स्वामी था, जिसके जन्म के समय ${chart.dasha.balanceYears.toFixed(1)} वर्ष शेष थे।`,
          ),
        },
        {
          type: 'cards',
          items: [
            card({ en: 'Moon', hi: 'चन्द्र' }, moon),
            card({ en: 'Lagna', hi: 'लग्न' }, natal.lagna),
            card({ en: 'Sun', hi: 'सूर्य' }, at('SUN')),
          ],
        },
      ]);
    },

    // Gives the table of positions for all the grahas and the cards of the first five; navagraha2
    // holds the cards of the other four. A graha moved from one list to the other has to leave the
    // first, or its card appears twice.
    navagraha1() {
      return section('navagraha_1', [
        {
          type: 'table',
          title: t('Planet positions', 'ग्रह स्थिति'),
          headers: [t('Graha', 'ग्रह'), t('Sign', 'राशि'), t('Degree', 'अंश'), t('Bhava', 'भाव'), t('Nakshatra', 'नक्षत्र'), t('Pada', 'पद')],
          rows: GRAHA_KEYS.map((g) => {
            const p = at(g);
            // The nodes carry no mark, for the reason given in grahaCard.
            const retro = p.retrograde && g !== 'RAHU' && g !== 'KETU' ? t(' (R)', ' (व)') : '';
            // The cells follow the order of the headers above, six of each, and a new column has
            // to be added to both. Numbers are turned into strings so that every cell of the table
            // has one type.
            return [`${graha(g)}${retro}`, sign(p.sign), deg(p.degree), String(p.house), nakshatra(p.nakshatra), String(p.pada)];
          }),
        },
        { type: 'cards', items: /** @type {Graha[]} */ (['SUN', 'MOON', 'MARS', 'MERCURY', 'JUPITER']).map(grahaCard) },
      ]);
    },

    // Completes the planet cards and then looks across the chart: which grahas were retrograde,
    // which hold the kendras, and where the nodal axis lies. Each list has its own sentence for
    // the empty case.
    navagraha2() {
      // Leaves out the nodes as the cards do. Were they counted, the bullet saying that no graha
      // was retrograde could hardly ever appear.
      const retrograde = GRAHA_KEYS.filter((g) => g !== 'RAHU' && g !== 'KETU' && at(g).retrograde);
      // Selects by bhava alone, whatever the sign or dignity. It keeps the order of GRAHA_KEYS,
      // which is then the order in the sentence.
      const inKendra = GRAHA_KEYS.filter((g) => KENDRAS.includes(at(g).house));
      // The nodes stand opposite each other in the sky, so the two bhavas are named as the ends of
      // one axis.
      const rahu = at('RAHU').house;
      const ketu = at('KETU').house;
      return section('navagraha_2', [
        { type: 'cards', items: /** @type {Graha[]} */ (['VENUS', 'SATURN', 'RAHU', 'KETU']).map(grahaCard) },
        {
          type: 'bullets',
          title: t('Patterns in your chart', 'आपकी कुंडली के संकेत'),
          items: [
            retrograde.length > 0
              ? t(`Retrograde at birth: ${list(retrograde)}.`, `जन्म के समय वक्री: ${list(retrograde)}।`)
              : t('No graha was retrograde at your birth.', 'जन्म के समय कोई ग्रह वक्री नहीं था।'),
            inKendra.length > 0
              ? t(`In the kendras (bhavas 1, 4, 7 and 10), the pillars of the chart: ${list(inKendra)}.`, `केंद्र भावों (1, 4, 7, 10) में, जो कुंडली के स्तंभ हैं: ${list(inKendra)}।`)
              : t('No graha stands in a kendra; the chart works through its other bhavas.', 'किसी केंद्र भाव में कोई ग्रह नहीं है; कुंडली अपने अन्य भावों से काम करती है।'),
            t(
              `The Rahu–Ketu axis runs from ${bhava(rahu)} (${themes(rahu)}) to ${bhava(ketu)} (${themes(ketu)}): growth lies with Rahu's side, ease with Ketu's.`,
              `राहु-केतु अक्ष ${bhava(rahu)} (${themes(rahu)}) से ${bhava(ketu)} (${themes(ketu)}) तक है: विकास राहु की ओर है, सहजता केतु की ओर।`,
            ),
          ],
        },
      ]);
    },

    // Interprets the D9 and D10 charts from their sign numbers. The chart_group block carries only
    // the codes of the charts and no positions, so whatever displays it must find the drawings
    // elsewhere; renderLumivarPdf prints a pointer to the app instead.
    vargas() {
      // Each varga maps a graha, or LAGNA, to a sign number from 0 to 11. It holds signs only,
      // without degrees or bhavas, so houses have to be counted from its own lagna.
      const d9 = natal.vargas.D9;
      const d10 = natal.vargas.D10;
      // A graha is vargottama when it has the same sign in D1 and D9: sign 4 in both qualifies,
      // sign 4 and sign 7 does not. An empty result is shown as a worded "none" in the rows below.
      const vargottama = GRAHA_KEYS.filter((g) => natal.vargas.D1[g] === d9[g]);
      // The lagna's own sign counts as the first, so the tenth is nine further on, wrapped at
      // twelve. A D10 lagna of 5 gives 14 % 12 = 2; adding 10 would land on the eleventh sign.
      const tenthOfD10 = (d10.LAGNA + 9) % 12;
      // Matches on the sign, so several grahas can be found, or none; both languages have words
      // for the empty case.
      const inTenthOfD10 = GRAHA_KEYS.filter((g) => d10[g] === tenthOfD10);
      return section('d9_d10_structure', [
        { type: 'chart_group', title: t('Birth chart and the divisional charts', 'जन्म कुंडली और वर्ग कुंडलियाँ'), codes: ['D1', 'D9', 'D10'] },
        {
          type: 'text',
          title: t('D9 — Navamsha', 'D9 — नवांश'),
          text: t(
            `In your D9 (Navamsha) chart the lagna is ${sign(d9.LAGNA)} and Venus, the significator of marriage, stands in ${sign(d9.VENUS)}. The Navamsha shows the strength behind each planet and the nature of your married life; its lagna suggests a partnership that is ${say(SIGN_TRAITS[d9.LAGNA])}.`,
            `आपकी D9 (नवांश) कुंडली में लग्न ${sign(d9.LAGNA)} है और विवाह का कारक शुक्र ${sign(d9.VENUS)} राशि में है। नवांश हर ग्रह के पीछे की शक्ति और आपके वैवाहिक जीवन का स्वरूप दिखाता है; इसका लग्न ऐसे संबंध का संकेत देता है जो ${say(SIGN_TRAITS[d9.LAGNA])} है।`,
          ),
        },
        {
          type: 'text',
          title: t('D10 — Dashamsha', 'D10 — दशमांश'),
          text: t(
            `In your D10 (Dashamsha) chart the lagna is ${sign(d10.LAGNA)}, and its 10th sign, ${sign(tenthOfD10)}, holds ${inTenthOfD10.length > 0 ? list(inTenthOfD10) : 'no graha'}. The Dashamsha refines what the birth chart says about career and profession: it favours work that is ${say(SIGN_TRAITS[d10.LAGNA])}.`,
            `आपकी D10 (दशमांश) कुंडली में लग्न ${sign(d10.LAGNA)} है और उससे दसवीं राशि ${sign(tenthOfD10)} में ${inTenthOfD10.length > 0 ? list(inTenthOfD10) : 'कोई ग्रह नहीं'} है। दशमांश करियर और व्यवसाय के बारे में जन्म कुंडली की बात को और स्पष्ट करता है: यह ऐसे कार्य का पक्ष लेता है जो ${say(SIGN_TRAITS[d10.LAGNA])} हो।`,
          ),
        },
        {
          type: 'text',
          text: t(
            d9.LAGNA === d10.LAGNA
              ? `Your D9 and D10 charts share the lagna ${sign(d9.LAGNA)}: what you build in marriage and what you build at work draw on the same strength.`
              : `Read the D9 beside the D10: the Navamsha lagna ${sign(d9.LAGNA)} shows the strength you bring to partnership, the Dashamsha lagna ${sign(d10.LAGNA)} the way you carry it into your work.`,
            d9.LAGNA === d10.LAGNA
              ? `आपकी D9 और D10 कुंडलियों का लग्न एक ही है, ${sign(d9.LAGNA)}: विवाह में और कार्य में आप जो बनाते हैं, वह एक ही शक्ति से आता है।`
              : `D9 को D10 के साथ पढ़ें: नवांश लग्न ${sign(d9.LAGNA)} साझेदारी में आपकी शक्ति दिखाता है, दशमांश लग्न ${sign(d10.LAGNA)} यह कि आप उसे अपने कार्य में कैसे ले जाते हैं।`,
          ),
        },
        {
          type: 'key_value',
          rows: [
            { label: t('D9 lagna', 'नवांश लग्न'), value: sign(d9.LAGNA) },
            { label: t('D10 lagna', 'दशमांश लग्न'), value: sign(d10.LAGNA) },
            { label: t('Vargottama', 'वर्गोत्तम'), value: vargottama.length > 0 ? list(vargottama) : t('none', 'कोई नहीं') },
          ],
        },
      ]);
    },

    // Chooses remedies in order of precedence: the mahadasha lord, the antardasha lord, the lagna
    // lord, then up to two weak grahas. One graha can hold several of these roles, so each later
    // bullet is added only when its graha has not yet had one.
    remedies() {
      // A graha counts as weak here if it is debilitated or stands in a dusthana, even in its own
      // sign. This is wider than the cautions of strengthsCautions, which spare a graha in its own
      // or exalted sign.
      const weak = GRAHA_KEYS.filter((g) => dignity(g) === 'debilitated' || DUSTHANAS.includes(at(g).house));
      /** @type {Graha[]} */
      const covered = [md.lord, ad.lord, lagnaLord];
      // Grahas already covered are removed before the cut to two, so they do not use up a place.
      // If the weak ones are Sun, Mars and Saturn and the Sun is the lagna lord, Mars and Saturn
      // remain. With more than two left, the order of GRAHA_KEYS decides.
      const extra = weak.filter((g) => !covered.includes(g)).slice(0, 2);
      // The list of covered grahas may repeat a name, as in the first antardasha of a mahadasha,
      // which has the same lord. The bullets guard against this with comparisons and the table
      // with a Set, which keeps the first occurrence and so the same order.
      return section('remedies', [
        {
          type: 'text',
          text: t(
            `These remedies follow your running ${graha(md.lord)} mahadasha and ${graha(ad.lord)} antardasha, your lagna lord ${graha(lagnaLord)}, and the grahas that stand in a difficult bhava of your chart.`,
            `ये उपाय आपकी चल रही ${graha(md.lord)} महादशा और ${graha(ad.lord)} अंतर्दशा, आपके लग्नेश ${graha(lagnaLord)} और कुंडली के कठिन भावों में बैठे ग्रहों के अनुसार हैं।`,
          ),
        },
        {
          type: 'bullets',
          items: [
            t(`For the ${graha(md.lord)} mahadasha: ${say(GRAHA_REMEDIES[md.lord])}`, `${graha(md.lord)} महादशा के लिए: ${say(GRAHA_REMEDIES[md.lord])}`),
            ...(ad.lord !== md.lord
              ? [t(`For the ${graha(ad.lord)} antardasha: ${say(GRAHA_REMEDIES[ad.lord])}`, `${graha(ad.lord)} अंतर्दशा के लिए: ${say(GRAHA_REMEDIES[ad.lord])}`)]
              : []),
            ...(lagnaLord !== md.lord && lagnaLord !== ad.lord
              ? [t(`For your lagna lord ${graha(lagnaLord)}: ${say(GRAHA_REMEDIES[lagnaLord])}`, `लग्नेश ${graha(lagnaLord)} के लिए: ${say(GRAHA_REMEDIES[lagnaLord])}`)]
              : []),
            ...extra.map((g) =>
              t(`For ${graha(g)} in ${bhava(at(g).house)}: ${say(GRAHA_REMEDIES[g])}`, `${bhava(at(g).house)} में ${graha(g)} के लिए: ${say(GRAHA_REMEDIES[g])}`),
            ),
          ],
        },
        {
          type: 'table',
          title: t('Days and gemstones', 'दिन और रत्न'),
          headers: [t('Graha', 'ग्रह'), t('Day', 'दिन'), t('Gemstone', 'रत्न')],
          rows: [...new Set([...covered, ...extra])].map((g) => [graha(g), say(WEEKDAYS[GRAHA_DAYS_AND_GEMS[g].day]), say(GRAHA_DAYS_AND_GEMS[g].gem)]),
        },
      ]);
    },

    // Sorts the grahas into supports and cautions, a card for each, and ends with a card for the
    // running mahadasha. That last card is unconditional, so the block is not empty even if both
    // lists are.
    strengthsCautions() {
      const dignified = (/** @type {Graha} */ g) => dignity(g) === 'exalted' || dignity(g) === 'own';
      // A dignified graha is a strength in any bhava, while one without dignity needs a trikona. A
      // debilitated graha is refused even in a trikona, so it does not show up here and among the
      // cautions as well. A graha that meets neither test gets no card.
      const strong = GRAHA_KEYS.filter((g) => dignified(g) || (TRIKONAS.includes(at(g).house) && dignity(g) !== 'debilitated'));
      // A graha in its own or exalted sign holds its ground even in a difficult bhava.
      const cautions = GRAHA_KEYS.filter((g) => dignity(g) === 'debilitated' || (DUSTHANAS.includes(at(g).house) && !dignified(g)));
      // The level is a translated word, not a code, and the mahadasha card reuses the same two
      // words so that its label matches the others.
      const strength = t('Strength', 'शक्ति');
      const caution = t('Caution', 'सावधानी');
      // The mahadasha card is judged by the bhava of its lord alone. Dignity plays no part, and a
      // bhava outside the dusthanas gives the favourable wording.
      const mdHouse = at(md.lord).house;
      return section('strengths_cautions', [
        {
          type: 'cards',
          items: [
            ...strong.map((g) => ({
              title: graha(g),
              level: strength,
              text: t(
                `${graha(g)} in ${sign(at(g).sign)} in ${bhava(at(g).house)} supports ${themes(at(g).house)}.`,
                `${bhava(at(g).house)} में ${sign(at(g).sign)} राशि का ${graha(g)} ${themes(at(g).house)} को सहारा देता है।`,
              ),
            })),
            ...cautions.map((g) => ({
              title: graha(g),
              level: caution,
              text: t(
                `${graha(g)} in ${bhava(at(g).house)} asks for care with ${themes(at(g).house)}.`,
                `${bhava(at(g).house)} में ${graha(g)} ${themes(at(g).house)} के विषय में सावधानी माँगता है।`,
              ),
            })),
            {
              title: t(`${graha(md.lord)} mahadasha`, `${graha(md.lord)} महादशा`),
              level: DUSTHANAS.includes(mdHouse) ? caution : strength,
              text: DUSTHANAS.includes(mdHouse)
                ? t(
                    `Your running ${graha(md.lord)} dasha rules from ${bhava(mdHouse)}: a period to work patiently on ${themes(mdHouse)}.`,
                    `आपकी चल रही ${graha(md.lord)} दशा ${bhava(mdHouse)} से चलती है: ${themes(mdHouse)} पर धैर्य से काम करने का समय।`,
                  )
                : t(
                    `Your running ${graha(md.lord)} dasha rules from ${bhava(mdHouse)}: a good period for ${themes(mdHouse)}.`,
                    `आपकी चल रही ${graha(md.lord)} दशा ${bhava(mdHouse)} से चलती है: ${themes(mdHouse)} के लिए अच्छा समय।`,
                  ),
            },
          ],
        },
      ]);
    },

    // Looks a year ahead of the build date in three blocks: the running periods, the pratyantars
    // that touch that year, and the transits of Saturn and Jupiter counted from the natal Moon.
    nextTwelveMonths() {
      const from = builtAt.getTime();
      // A fixed span of 365 days in milliseconds, not a calendar year, so across a 29 February it
      // ends one calendar day earlier than the anniversary.
      const until = from + 365 * 86_400_000;
      // Keeps each pratyantar of the running antardasha that overlaps the span, not only those
      // lying wholly inside it. The one in progress is therefore listed with a start before the
      // build date, and the last may end after the span; one that ended exactly at the build
      // instant is dropped.
      const pratyantars = subPeriods(ad).filter((p) => p.end.getTime() > from && p.begin.getTime() < until);
      // Compares instants and not the printed dates; an antardasha that ends exactly at the limit
      // does not count as ending within the year.
      const nextAd = ad.end.getTime() < until;
      // The transits are those of the build day as a date in India, so reopening the report later
      // does not move them. This snapshot gives a sign as a rashi name, not a number, hence the
      // signIndex call before sign in the text below.
      const transit = globalSnapshot(indiaDate(builtAt)).planets;
      // Counts signs inclusively, so the Moon's own sign is 1 and the one before it is 12. The
      // count is a position from 1 to 12 and is read at - 1 in the Hindi ordinals.
      const saturnFromMoon = fromMoon(transit.SATURN.rashi);
      // The count from the Moon is also passed to themes as if it were a bhava number: Jupiter in
      // the 5th sign from the Moon brings growth to the matters of the 5th bhava.
      const jupiterFromMoon = fromMoon(transit.JUPITER.rashi);
      // Sade Sati is Saturn's passage through the sign before the Moon's, the Moon's own and the
      // one after. With the Moon in Taurus these are Aries (12), Taurus (1) and Gemini (2). The
      // count wraps, so a range test would not do.
      const sadeSati = [12, 1, 2].includes(saturnFromMoon);
      return section('next_12_months', [
        {
          type: 'text',
          title: t('Dasha periods', 'दशा काल'),
          text: t(
            `Your ${graha(md.lord)} mahadasha runs until ${mdEnd}, and within it the ${graha(ad.lord)} antardasha until ${adEnd}.${nextAd ? ` A new antardasha begins within the year, bringing ${say(GRAHA_NATURE[subPeriods(md).find((p) => p.begin.getTime() === ad.end.getTime())?.lord ?? md.lord])} to the fore.` : ''} The ${graha(ad.lord)} antardasha turns your attention to ${say(GRAHA_NATURE[ad.lord])}.`,
            `आपकी ${graha(md.lord)} महादशा ${mdEnd} तक चलती है, और उसमें ${graha(ad.lord)} अंतर्दशा ${adEnd} तक।${nextAd ? ` इस वर्ष के भीतर नई अंतर्दशा शुरू होगी, जो ${say(GRAHA_NATURE[subPeriods(md).find((p) => p.begin.getTime() === ad.end.getTime())?.lord ?? md.lord])} को आगे लाएगी।` : ''} ${graha(ad.lord)} अंतर्दशा आपका ध्यान ${say(GRAHA_NATURE[ad.lord])} की ओर ले जाती है।`,
          ),
        },
        {
          type: 'table',
          title: t('Pratyantardashas in the coming months', 'आने वाले महीनों की प्रत्यंतर दशाएँ'),
          headers: [t('Period', 'अवधि'), t('From', 'से'), t('Until', 'तक')],
          rows: pratyantars.map((p) => [graha(p.lord), zonedDate(p.begin, INDIA_ZONE), zonedDate(p.end, INDIA_ZONE)]),
        },
        {
          type: 'text',
          title: t('Transits', 'गोचर'),
          text: t(
            `Saturn's transit is in ${sign(signIndex(transit.SATURN.rashi))}, the ${ordinalEn(saturnFromMoon)} sign from your Moon${sadeSati ? ': this is your Sade Sati, a time for steady effort and simplicity' : ''}. Jupiter's transit through the ${ordinalEn(jupiterFromMoon)} sign from your Moon brings growth to ${themes(jupiterFromMoon)}.`,
            `शनि का गोचर ${sign(signIndex(transit.SATURN.rashi))} राशि में है, जो आपकी चन्द्र राशि से ${BHAVA_ORDINALS_HI[saturnFromMoon - 1]} स्थान पर है${sadeSati ? ': यह आपकी साढ़ेसाती है, निरंतर प्रयास और सादगी का समय' : ''}। आपकी चन्द्र राशि से ${BHAVA_ORDINALS_HI[jupiterFromMoon - 1]} स्थान पर गुरु का गोचर ${themes(jupiterFromMoon)} में वृद्धि लाता है।`,
          ),
        },
      ]);
    },

    // Closes the report by joining lagna and Moon in one sentence, naming one graha to rely on,
    // and pointing to the lords of the 2nd, 4th and 11th bhavas for money, home and income.
    overallSummary() {
      // When the Moon shares the lagna's sign, a separate wording is used; the general one would
      // repeat the same sign and the same traits twice in a sentence.
      const moonSign = at('MOON').sign;
      // An exalted graha wins over one in its own sign, and the lagna lord stands in when there is
      // neither, so there is always a graha to name. Two full searches are needed: a single one
      // accepting both dignities would return whichever came first in GRAHA_KEYS, perhaps one in
      // its own sign ahead of an exalted one.
      const strongest = GRAHA_KEYS.find((g) => dignity(g) === 'exalted') ?? GRAHA_KEYS.find((g) => dignity(g) === 'own') ?? lagnaLord;
      return section('overall_summary', [
        {
          type: 'text',
          text:
            (moonSign === lagnaSign
              ? t(
                  `Taken together, with both your lagna and your Moon in ${sign(lagnaSign)}, you are ${say(SIGN_TRAITS[lagnaSign])} in action and at heart alike.`,
                  `कुल मिलाकर, आपका लग्न और चन्द्रमा दोनों ${sign(lagnaSign)} में हैं, इसलिए आप कर्म और मन दोनों में ${say(SIGN_TRAITS[lagnaSign])} हैं।`,
                )
              : t(
                  `Taken together, your ${sign(lagnaSign)} lagna and ${sign(moonSign)} Moon describe someone ${say(SIGN_TRAITS[lagnaSign])} in action and ${say(SIGN_TRAITS[moonSign])} at heart.`,
                  `कुल मिलाकर, आपका ${sign(lagnaSign)} लग्न और ${sign(moonSign)} चन्द्रमा ऐसे व्यक्ति का वर्णन करते हैं जो कर्म में ${say(SIGN_TRAITS[lagnaSign])} और मन से ${say(SIGN_TRAITS[moonSign])} है।`,
                )) +
            t(
              ` The ${graha(md.lord)} mahadasha sets the tone of these years; ${graha(strongest)} is the graha you can lean on.`,
              ` ${graha(md.lord)} महादशा इन वर्षों का स्वर तय करती है; ${graha(strongest)} वह ग्रह है जिस पर आप भरोसा कर सकते हैं।`,
            ),
        },
        {
          type: 'bullets',
          items: [
            t(`Lean on ${graha(strongest)}: ${say(GRAHA_NATURE[strongest])}.`, `${graha(strongest)} का सहारा लें: ${say(GRAHA_NATURE[strongest])}।`),
            t(`Your 2nd bhava of wealth, finance and family is ruled by ${graha(lordOf(2))}, placed in ${bhava(at(lordOf(2)).house)}.`, `धन, वित्त और परिवार के द्वितीय भाव का स्वामी ${graha(lordOf(2))} ${bhava(at(lordOf(2)).house)} में है।`),
            t(`Your 4th bhava of home, property and vastu is ruled by ${graha(lordOf(4))}, placed in ${bhava(at(lordOf(4)).house)}.`, `घर, संपत्ति और वास्तु के चतुर्थ भाव का स्वामी ${graha(lordOf(4))} ${bhava(at(lordOf(4)).house)} में है।`),
            t(`Your 11th bhava of income and gains is ruled by ${graha(lordOf(11))}, placed in ${bhava(at(lordOf(11)).house)}.`, `आय और लाभ के एकादश भाव का स्वामी ${graha(lordOf(11))} ${bhava(at(lordOf(11)).house)} में है।`),
          ],
        },
      ]);
    },
  };

  /** @param {string} id @param {Record<string, unknown>[]} blocks @returns {Section} */
  function section(id, blocks) {
    // The title is looked up by the section's id, so a new section needs an entry in
    // SECTION_TITLES in both languages before it can be built. As a function declaration it is
    // hoisted, which lets the methods above use it although it stands after the return.
    return { id, title: say(SECTION_TITLES[id]), blocks };
  }
}
