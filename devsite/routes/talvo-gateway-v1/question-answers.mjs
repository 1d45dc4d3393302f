// @ts-check
/**
 * The predefined answers of the free questions of seed/question-catalogue.mjs, written
 * in English or Hindi from the member's own chart: the lagna and its lord, the lords
 * and occupants of the bhavas each question is about, the mahadasha and antardasha
 * running today with their end dates, and Saturn's transit today counted from the
 * natal Moon (sade sati while it is in the 12th, 1st or 2nd sign from it).
 */
import { zonedDate } from '../../sky/index.mjs';
import { chartWords, DUSTHANAS, KENDRAS, ordinalEn, signIndex, TRIKONAS } from '../../lib/chart-words.mjs';
import { globalSnapshot, indiaDate } from '../../lib/global-transit.mjs';
import { INDIA_ZONE, runningDasha } from '../../lib/member-chart.mjs';
import { BHAVA_ORDINALS_HI, GRAHA_NATURE, GRAHA_REMEDIES, SIGN_TRAITS } from '../../seed/reading-phrases.mjs';

/** @typedef {import('../../lib/member-chart.mjs').MemberChart} MemberChart */
/** @typedef {import('../../sky/names.mjs').Graha} Graha */
/** @typedef {ReturnType<typeof chartWords>} Words */

/** The directions of the home that suit a lagna of each element: fire, earth, air, water. */
const ELEMENT_DIRECTIONS = [
  { en: 'the east', hi: 'पूर्व' },
  { en: 'the south', hi: 'दक्षिण' },
  { en: 'the west', hi: 'पश्चिम' },
  { en: 'the north', hi: 'उत्तर' },
];
/**
 * Runs parallel to ELEMENT_DIRECTIONS: both are indexed by the lagna sign modulo 4, so their
 * orders must change together. The zodiac repeats fire, earth, air, water from Aries, sign 0.
 */
const ELEMENTS = [
  { en: 'fire', hi: 'अग्नि' },
  { en: 'earth', hi: 'पृथ्वी' },
  { en: 'air', hi: 'वायु' },
  { en: 'water', hi: 'जल' },
];

/**
 * The answer to a free question for a member's chart, or null for a code that has none.
 * @param {string} code
 * @param {MemberChart} chart
 * @param {'en' | 'hi'} lang
 * @param {Date} now
 * @returns {string | null}
 */
export function questionAnswer(code, chart, lang, now) {
  // The facts are worked out only once a writer is found. The question route turns a null into a
  // 404 "QUESTION_NOT_FOUND".
  const write = ANSWERS[code];
  return write ? write(facts(chart, lang, now)) : null;
}

/** Whether a code has an answer. @param {string} code */
export const hasAnswer = (code) => Object.hasOwn(ANSWERS, code);

/** @param {MemberChart} chart @param {'en' | 'hi'} lang @param {Date} now */
function facts(chart, lang, now) {
  // The word helpers are bound to one chart and one language, so the facts are built anew for each
  // answer. Both texts handed to t() are evaluated before one is chosen, so a lookup must work in
  // both languages even when only one is shown.
  const w = chartWords(chart, lang);
  const { t, graha, sign, bhava, themes, at } = w;
  const running = runningDasha(chart, now);
  const md = running.mahadasha;
  const ad = running.antardasha;
  // The snapshot is asked for by India's calendar date, not by the instant, so Saturn's sign does
  // not change between two answers of the same Indian day.
  const saturnRashi = globalSnapshot(indiaDate(now)).planets.SATURN.rashi;
  // The count includes the Moon's own sign as 1 and runs to 12. With the Moon in Aquarius, Saturn
  // in Capricorn gives 12, in Aquarius 1 and in Pisces 2, all sade sati; in Aries it gives 3,
  // which is not.
  const saturnFromMoon = w.fromMoon(saturnRashi);
  const sadeSati = [12, 1, 2].includes(saturnFromMoon);
  /** "in Aquarius, in the 1st bhava" / "कुंभ राशि में, प्रथम भाव में" @param {Graha} g */
  const where = (g) => t(`in ${sign(at(g).sign)}, in ${bhava(at(g).house)}`, `${sign(at(g).sign)} राशि में, ${bhava(at(g).house)} में`);
  /** "Saturn stands in Aquarius, in the 1st bhava" / "शनि कुंभ राशि में, प्रथम भाव में है" @param {Graha} g */
  const placed = (g) => t(`${graha(g)} stands ${where(g)}`, `${graha(g)} ${where(g)} है`);
  /** The grahas in a bhava, or a sentence that there are none. @param {number} h */
  const occupantsText = (h) => {
    // Both languages need the verb to agree with the number of grahas. An empty bhava still yields
    // a full sentence, so callers can append this text without testing it.
    const here = w.occupants(h);
    return here.length > 0
      ? t(`${w.list(here)} ${here.length > 1 ? 'stand' : 'stands'} in ${bhava(h)}.`, `${bhava(h)} में ${w.list(here)} स्थित ${here.length > 1 ? 'हैं' : 'है'}।`)
      : t(`No graha stands in ${bhava(h)}, so its lord speaks for it.`, `${bhava(h)} में कोई ग्रह नहीं है, इसलिए इसका स्वामी ही इसका फल देता है।`);
  };
  /** What a bhava's lord and its placement say. @param {number} h */
  const lordText = (h) => {
    // Two bhavas are in play: h itself, and the one where its lord stands, whose themes close the
    // sentence. If the 10th falls in Capricorn, its lord is Saturn; with Saturn in the 11th, the
    // text ends on the themes of the 11th. The English name loses its leading "the" because "Your"
    // comes before it.
    const lord = w.lordOf(h);
    return t(
      `Your ${bhava(h).replace(/^the /, '')} of ${themes(h)} falls in ${sign(w.signOf(h))}; its lord ${graha(lord)} stands ${where(lord)}, of ${themes(at(lord).house)}.`,
      `${themes(h)} का ${bhava(h)} ${sign(w.signOf(h))} राशि में है; इसका स्वामी ${graha(lord)} ${where(lord)} है, जो ${themes(at(lord).house)} का भाव है।`,
    );
  };
  /** How a period of this graha works from where it stands. @param {Graha} g */
  const tone = (g) => {
    // The order of the tests decides: a dusthana wins over dignity, so an exalted graha in the 8th
    // is still "patient". Outside the three groups, in the 11th for instance, a graha is "strong"
    // only when exalted or in its own sign, else "steady". The three words are keys of the
    // sentence tables in CAREER_DASHA_SUPPORT, so a new one needs an entry there in both
    // languages.
    const h = at(g).house;
    if (DUSTHANAS.includes(h)) return 'patient';
    if (KENDRAS.includes(h) || TRIKONAS.includes(h) || w.dignity(g) === 'exalted' || w.dignity(g) === 'own') return 'strong';
    return 'steady';
  };
  // End dates are read in India's zone, wherever the member was born: a period ending at 20:00 UTC
  // on 4 March is shown as ending on 5 March.
  const periods = t(
    `You are running the ${graha(md.lord)} mahadasha until ${zonedDate(md.end, INDIA_ZONE)}, and within it the ${graha(ad.lord)} antardasha until ${zonedDate(ad.end, INDIA_ZONE)}.`,
    `आपकी ${graha(md.lord)} महादशा ${zonedDate(md.end, INDIA_ZONE)} तक चल रही है, और उसमें ${graha(ad.lord)} अंतर्दशा ${zonedDate(ad.end, INDIA_ZONE)} तक।`,
  );
  // The count from the Moon starts at 1 but the Hindi ordinals are an array from 0, hence the
  // minus one: the 12th sign reads index 11. The text closes by saying whether sade sati runs, so
  // the answers that open with it go straight on to its consequences.
  const saturnTransit =
    t(
      `Saturn is transiting ${sign(signIndex(saturnRashi))}, the ${ordinalEn(saturnFromMoon)} sign from your Moon in ${sign(at('MOON').sign)}.`,
      `शनि का गोचर ${sign(signIndex(saturnRashi))} राशि में है, जो ${sign(at('MOON').sign)} में स्थित आपके चन्द्रमा से ${BHAVA_ORDINALS_HI[saturnFromMoon - 1]} स्थान है।`,
    ) +
    ' ' +
    (sadeSati
      ? t('Your sade sati is running: the seven and a half years of Saturn over your Moon.', 'आपकी साढ़ेसाती चल रही है: आपके चन्द्रमा पर शनि के साढ़े सात वर्ष।')
      : t('Your sade sati is not running now.', 'अभी आपकी साढ़ेसाती नहीं चल रही है।'));
  // The word helpers are spread first, so the names added here would win over any of the same
  // name. The writers below get all they know of the chart and the day through this object.
  return { ...w, md, ad, periods, sadeSati, saturnTransit, where, placed, occupantsText, lordText, tone };
}

/** @typedef {ReturnType<typeof facts>} Facts */

/** @type {Readonly<Record<string, (f: Facts) => string>>} */
const ANSWERS = {
  // The sign index picks both the sign's name and its traits, and say() takes the wanted language
  // from a pair of texts. The 1st bhava's occupants always give a sentence, so the space before it
  // needs no condition.
  LAGNA_NATURE: (f) =>
    f.t(
      `Your lagna is ${f.sign(f.lagnaSign)} at ${f.deg(f.natal.lagna.degree)}, in the nakshatra ${f.nakshatra(f.natal.lagna.nakshatra)}. ${f.sign(f.lagnaSign)} rising makes you ${f.say(SIGN_TRAITS[f.lagnaSign])}.`,
      `आपका लग्न ${f.sign(f.lagnaSign)} ${f.deg(f.natal.lagna.degree)} है, ${f.nakshatra(f.natal.lagna.nakshatra)} नक्षत्र में। ${f.sign(f.lagnaSign)} लग्न आपको ${f.say(SIGN_TRAITS[f.lagnaSign])} बनाता है।`,
    ) +
    ' ' +
    f.occupantsText(1),

  // The dignity text can be empty; the test then drops the space with it, so the answer does not
  // end in a blank.
  LAGNA_LORD_PLACEMENT: (f) =>
    f.t(
      `Your lagna is ${f.sign(f.lagnaSign)}, so your lagna lord is ${f.graha(f.lagnaLord)}. It stands ${f.where(f.lagnaLord)}, of ${f.themes(f.at(f.lagnaLord).house)}: much of your life turns on these matters.`,
      `आपका लग्न ${f.sign(f.lagnaSign)} है, इसलिए आपका लग्नेश ${f.graha(f.lagnaLord)} है। यह ${f.where(f.lagnaLord)} है, जो ${f.themes(f.at(f.lagnaLord).house)} का भाव है: आपके जीवन का बड़ा भाग इन्हीं विषयों पर टिका है।`,
    ) + (f.dignityText(f.lagnaLord) ? ` ${f.dignityText(f.lagnaLord)}` : ''),

  MOON_SIGN_MIND: (f) =>
    f.t(
      `Your Moon sign is ${f.sign(f.at('MOON').sign)}, in the nakshatra ${f.nakshatra(f.at('MOON').nakshatra)}: your mind is ${f.say(SIGN_TRAITS[f.at('MOON').sign])}. The Moon stands in ${f.bhava(f.at('MOON').house)}, of ${f.themes(f.at('MOON').house)}, so your feelings are tied to these matters.`,
      `आपकी चन्द्र राशि ${f.sign(f.at('MOON').sign)} है, ${f.nakshatra(f.at('MOON').nakshatra)} नक्षत्र में: आपका मन ${f.say(SIGN_TRAITS[f.at('MOON').sign])} है। चन्द्रमा ${f.bhava(f.at('MOON').house)} में है, जो ${f.themes(f.at('MOON').house)} का भाव है, इसलिए आपकी भावनाएँ इन विषयों से जुड़ी हैं।`,
    ),

  // The first antardasha of every mahadasha belongs to the same graha, and during it both
  // sentences here speak of one lord.
  CURRENT_DASHA_OVERVIEW: (f) =>
    `${f.periods} ` +
    f.t(
      `The ${f.graha(f.md.lord)} period brings ${f.say(GRAHA_NATURE[f.md.lord])} to the fore; in your chart ${f.placed(f.md.lord)}. The ${f.graha(f.ad.lord)} antardasha turns your attention to ${f.say(GRAHA_NATURE[f.ad.lord])}.`,
      `${f.graha(f.md.lord)} की अवधि ${f.say(GRAHA_NATURE[f.md.lord])} को आगे लाती है; आपकी कुंडली में ${f.placed(f.md.lord)}। ${f.graha(f.ad.lord)} अंतर्दशा आपका ध्यान ${f.say(GRAHA_NATURE[f.ad.lord])} की ओर ले जाती है।`,
    ),

  // Two Saturns meet here: the transit text is about today's, while placed() reads the natal one.
  SATURN_TRANSIT_FROM_MOON: (f) =>
    `${f.saturnTransit} ` +
    f.t(`In your own chart ${f.placed('SATURN')}.`, `आपकी अपनी कुंडली में ${f.placed('SATURN')}।`),

  // The tone is that of the mahadasha lord alone; the 10th lord is only named, and the antardasha
  // has no say. A mahadasha lord in the 10th, a kendra, gives the "strong" sentence.
  CAREER_DASHA_SUPPORT: (f) =>
    `${f.periods} ` +
    f.t(
      `Your 10th lord of career is ${f.graha(f.lordOf(10))}. ` +
        {
          strong: `The ${f.graha(f.md.lord)} mahadasha rules from ${f.bhava(f.at(f.md.lord).house)}, a strong place: a favourable period for career and profession.`,
          steady: `The ${f.graha(f.md.lord)} mahadasha rules from ${f.bhava(f.at(f.md.lord).house)}: a steady period for career, which grows with regular effort.`,
          patient: `The ${f.graha(f.md.lord)} mahadasha rules from ${f.bhava(f.at(f.md.lord).house)}, a difficult place: a period to build your career patiently rather than in leaps.`,
        }[f.tone(f.md.lord)],
      `करियर का दशमेश ${f.graha(f.lordOf(10))} है। ` +
        {
          strong: `${f.graha(f.md.lord)} महादशा ${f.bhava(f.at(f.md.lord).house)} से चलती है, जो एक बलवान स्थान है: करियर और व्यवसाय के लिए अनुकूल समय।`,
          steady: `${f.graha(f.md.lord)} महादशा ${f.bhava(f.at(f.md.lord).house)} से चलती है: करियर के लिए स्थिर समय, जो नियमित प्रयास से बढ़ता है।`,
          patient: `${f.graha(f.md.lord)} महादशा ${f.bhava(f.at(f.md.lord).house)} से चलती है, जो एक कठिन स्थान है: करियर को छलाँगों के बजाय धैर्य से बनाने का समय।`,
        }[f.tone(f.md.lord)],
    ),

  // The lord comes first because, for an empty bhava, the occupants' sentence hands over to the
  // lord just described. The other answers on a single bhava keep the same order.
  CAREER_TENTH_HOUSE: (f) => `${f.lordText(10)} ${f.occupantsText(10)}`,

  // Only the lords of the 2nd and 11th are told; a graha standing in either goes unmentioned
  // unless it is one of those lords.
  FINANCE_WEALTH_HOUSES: (f) => `${f.lordText(2)} ${f.lordText(11)}`,

  // This branch and the end of the transit text read the same flag, so they cannot contradict each
  // other.
  CAREER_SADE_SATI_WORK: (f) =>
    `${f.saturnTransit} ` +
    (f.sadeSati
      ? f.t(
          `For your work, this asks for steady effort and simple routines; your 10th lord ${f.graha(f.lordOf(10))} stands ${f.where(f.lordOf(10))}.`,
          `आपके कार्य के लिए यह निरंतर प्रयास और सरल दिनचर्या माँगती है; आपका दशमेश ${f.graha(f.lordOf(10))} ${f.where(f.lordOf(10))} है।`,
        )
      : f.t(
          `Saturn's transit does not weigh on your work through a sade sati now; your 10th lord ${f.graha(f.lordOf(10))} stands ${f.where(f.lordOf(10))}.`,
          `शनि का गोचर अभी साढ़ेसाती के रूप में आपके कार्य पर भार नहीं डालता; आपका दशमेश ${f.graha(f.lordOf(10))} ${f.where(f.lordOf(10))} है।`,
        )),

  MARRIAGE_SEVENTH_HOUSE: (f) => `${f.lordText(7)} ${f.occupantsText(7)}`,

  MARRIAGE_DASHA_TIMING: (f) => {
    const lords = [f.md.lord, f.ad.lord];
    // One match is enough: either running lord rules the 7th, is Venus, or stands in the 7th. With
    // Jupiter and the Moon running and Mars as 7th lord, the answer is favourable only if Jupiter
    // or the Moon stands in the 7th. The other text holds because all three tests have failed by
    // then.
    const touches = lords.includes(f.lordOf(7)) || lords.includes('VENUS') || lords.some((g) => f.at(g).house === 7);
    return (
      `${f.periods} ` +
      (touches
        ? f.t(
            `This period involves your 7th lord ${f.graha(f.lordOf(7))}, Venus or the 7th bhava itself, so it favours marriage and partnership.`,
            `इस अवधि में आपका सप्तमेश ${f.graha(f.lordOf(7))}, शुक्र या स्वयं सप्तम भाव जुड़ा है, इसलिए यह विवाह और साझेदारी के लिए अनुकूल है।`,
          )
        : f.t(
            `Neither period is ruled by your 7th lord ${f.graha(f.lordOf(7))} or by Venus, so marriage is not the main theme of these years; it comes more easily in a period of theirs.`,
            `कोई भी अवधि आपके सप्तमेश ${f.graha(f.lordOf(7))} या शुक्र की नहीं है, इसलिए ये वर्ष मुख्यतः विवाह के नहीं हैं; उनकी अवधि में विवाह अधिक सहज होता है।`,
          ))
    );
  },

  // The Hindi text spells out sign and bhava itself instead of calling where(), so a change of
  // wording there reaches only the English.
  VENUS_RELATIONSHIPS: (f) =>
    f.t(
      `Venus, the graha of ${f.say(GRAHA_NATURE.VENUS)}, stands ${f.where('VENUS')}, of ${f.themes(f.at('VENUS').house)}. In ${f.sign(f.at('VENUS').sign)} you love in a way that is ${f.say(SIGN_TRAITS[f.at('VENUS').sign])}.`,
      `शुक्र, जो ${f.say(GRAHA_NATURE.VENUS)} का ग्रह है, ${f.sign(f.at('VENUS').sign)} राशि में ${f.bhava(f.at('VENUS').house)} में है, जो ${f.themes(f.at('VENUS').house)} का भाव है। ${f.sign(f.at('VENUS').sign)} में आपका प्रेम ${f.say(SIGN_TRAITS[f.at('VENUS').sign])} ढंग का है।`,
    ) + (f.dignityText('VENUS') ? ` ${f.dignityText('VENUS')}` : ''),

  HEALTH_SIXTH_HOUSE: (f) => `${f.lordText(6)} ${f.occupantsText(6)}`,

  // The natal chart matters here only through the Moon's sign, from which Saturn is counted; the
  // 6th bhava belongs to the answer above.
  HEALTH_SADE_SATI: (f) =>
    `${f.saturnTransit} ` +
    (f.sadeSati
      ? f.t(
          'Keep regular hours, rest well and look after your joints and digestion while it runs.',
          'इस समय नियमित दिनचर्या रखें, भरपूर विश्राम करें और जोड़ों तथा पाचन का ध्यान रखें।',
        )
      : f.t('Saturn asks no special care of your health now; keep your routines regular.', 'शनि अभी आपके स्वास्थ्य से विशेष सावधानी नहीं माँगता; अपनी दिनचर्या नियमित रखें।')),

  // With Leo rising the lagna lord is the Sun itself, and its bhava is then named twice. A dignity
  // is added for the Sun only.
  HEALTH_VITALITY: (f) =>
    f.t(
      `Your vitality rests on the Sun and your lagna lord. The Sun stands ${f.where('SUN')}, and your lagna lord ${f.graha(f.lagnaLord)} is in ${f.bhava(f.at(f.lagnaLord).house)}.`,
      `आपकी जीवन-शक्ति सूर्य और लग्नेश पर टिकी है। सूर्य ${f.where('SUN')} है, और आपका लग्नेश ${f.graha(f.lagnaLord)} ${f.bhava(f.at(f.lagnaLord).house)} में है।`,
    ) + (f.dignityText('SUN') ? ` ${f.dignityText('SUN')}` : ''),

  EDUCATION_FIFTH_HOUSE: (f) => `${f.lordText(5)} ${f.occupantsText(5)}`,

  // Empty dignity texts are filtered out before each one left gets its leading space, so none, one
  // or two sentences follow without stray blanks.
  EDUCATION_MERCURY_JUPITER: (f) =>
    f.t(
      `Mercury, the graha of ${f.say(GRAHA_NATURE.MERCURY)}, stands ${f.where('MERCURY')}; Jupiter, the graha of ${f.say(GRAHA_NATURE.JUPITER)}, stands ${f.where('JUPITER')}.`,
      `बुध, जो ${f.say(GRAHA_NATURE.MERCURY)} का ग्रह है, ${f.where('MERCURY')} है; गुरु, जो ${f.say(GRAHA_NATURE.JUPITER)} का ग्रह है, ${f.where('JUPITER')} है।`,
    ) + [f.dignityText('MERCURY'), f.dignityText('JUPITER')].filter(Boolean).map((s) => ` ${s}`).join(''),

  PROPERTY_FOURTH_HOUSE: (f) => `${f.lordText(4)} ${f.occupantsText(4)}`,

  PROPERTY_VASTU_DIRECTION: (f) => {
    // Taurus is sign 1 and gives earth and the south; Aquarius is sign 10, and 10 % 4 = 2 gives
    // air and the west. The direction follows from the lagna alone; the sign of the 4th bhava is
    // only reported.
    const element = f.lagnaSign % 4;
    return f.t(
      `Your lagna ${f.sign(f.lagnaSign)} is a sign of ${f.say(ELEMENTS[element])}, so ${f.say(ELEMENT_DIRECTIONS[element])} of your home suits you best for your entrance, your desk or your prayer place. Your 4th bhava of home falls in ${f.sign(f.signOf(4))}.`,
      `आपका लग्न ${f.sign(f.lagnaSign)} ${f.say(ELEMENTS[element])} तत्व की राशि है, इसलिए घर की ${f.say(ELEMENT_DIRECTIONS[element])} दिशा आपके प्रवेश द्वार, अध्ययन स्थान या पूजा स्थान के लिए सबसे शुभ है। घर का चतुर्थ भाव ${f.sign(f.signOf(4))} राशि में है।`,
    );
  },

  // When one graha rules both periods, as at the start of each mahadasha, its remedy is given
  // once.
  REMEDY_DASHA_LORD: (f) =>
    `${f.periods} ` +
    f.t(`For the ${f.graha(f.md.lord)} mahadasha: ${f.say(GRAHA_REMEDIES[f.md.lord])}`, `${f.graha(f.md.lord)} महादशा के लिए: ${f.say(GRAHA_REMEDIES[f.md.lord])}`) +
    (f.ad.lord !== f.md.lord
      ? ' ' + f.t(`For the ${f.graha(f.ad.lord)} antardasha: ${f.say(GRAHA_REMEDIES[f.ad.lord])}`, `${f.graha(f.ad.lord)} अंतर्दशा के लिए: ${f.say(GRAHA_REMEDIES[f.ad.lord])}`)
      : ''),

  // Both branches give Saturn's remedy; only the words leading to it depend on the sade sati.
  REMEDY_SADE_SATI: (f) =>
    `${f.saturnTransit} ` +
    (f.sadeSati
      ? f.t(`While it runs: ${f.say(GRAHA_REMEDIES.SATURN)}`, `इस समय: ${f.say(GRAHA_REMEDIES.SATURN)}`)
      : f.t(`No sade sati remedy is needed now; to keep Saturn kind: ${f.say(GRAHA_REMEDIES.SATURN)}`, `अभी साढ़ेसाती के उपाय की आवश्यकता नहीं है; शनि की कृपा बनाए रखने के लिए: ${f.say(GRAHA_REMEDIES.SATURN)}`)),
};
