// @ts-check
/**
 * English and Hindi names of everything the sky module counts: signs, grahas,
 * nakshatras, tithis, pakshas, yogas, karanas, masas, weekdays, ritus, ayanas,
 * choghadiya periods and the day's observances. Each table is indexed the way the
 * module counts (signs 0 = Aries, nakshatras 0 = Ashwini, tithis 1..30 at index
 * n - 1, weekdays 0 = Sunday, masas 0 = Chaitra), so a route reads `SIGNS[p.sign].en`.
 */

/** @typedef {{ en: string, hi: string }} Bilingual */

/**
 * The twelve sidereal signs. `key` is the upper-case form the gateway answers with,
 * `en` the Title-case form of the older kundli route, `sanskrit` the name the
 * Sankranti of that sign goes by.
 * @type {ReadonlyArray<Bilingual & { key: string, sanskrit: string }>}
 */
export const SIGNS = [
  { key: 'ARIES', en: 'Aries', hi: 'मेष', sanskrit: 'Mesha' },
  { key: 'TAURUS', en: 'Taurus', hi: 'वृषभ', sanskrit: 'Vrishabha' },
  { key: 'GEMINI', en: 'Gemini', hi: 'मिथुन', sanskrit: 'Mithuna' },
  { key: 'CANCER', en: 'Cancer', hi: 'कर्क', sanskrit: 'Karka' },
  { key: 'LEO', en: 'Leo', hi: 'सिंह', sanskrit: 'Simha' },
  { key: 'VIRGO', en: 'Virgo', hi: 'कन्या', sanskrit: 'Kanya' },
  { key: 'LIBRA', en: 'Libra', hi: 'तुला', sanskrit: 'Tula' },
  { key: 'SCORPIO', en: 'Scorpio', hi: 'वृश्चिक', sanskrit: 'Vrishchika' },
  { key: 'SAGITTARIUS', en: 'Sagittarius', hi: 'धनु', sanskrit: 'Dhanu' },
  { key: 'CAPRICORN', en: 'Capricorn', hi: 'मकर', sanskrit: 'Makar' },
  { key: 'AQUARIUS', en: 'Aquarius', hi: 'कुंभ', sanskrit: 'Kumbha' },
  { key: 'PISCES', en: 'Pisces', hi: 'मीन', sanskrit: 'Meena' },
];

/** @typedef {'SUN' | 'MOON' | 'MARS' | 'MERCURY' | 'JUPITER' | 'VENUS' | 'SATURN' | 'RAHU' | 'KETU'} Graha */
/** @typedef {Graha | 'URANUS' | 'NEPTUNE'} TransitBody */

/** The nine grahas in their usual order. @type {ReadonlyArray<Graha>} */
export const GRAHA_KEYS = ['SUN', 'MOON', 'MARS', 'MERCURY', 'JUPITER', 'VENUS', 'SATURN', 'RAHU', 'KETU'];

/** @type {Readonly<Record<TransitBody, Bilingual>>} */
export const GRAHAS = {
  SUN: { en: 'Sun', hi: 'सूर्य' },
  MOON: { en: 'Moon', hi: 'चन्द्र' },
  MARS: { en: 'Mars', hi: 'मंगल' },
  MERCURY: { en: 'Mercury', hi: 'बुध' },
  JUPITER: { en: 'Jupiter', hi: 'गुरु' },
  VENUS: { en: 'Venus', hi: 'शुक्र' },
  SATURN: { en: 'Saturn', hi: 'शनि' },
  RAHU: { en: 'Rahu', hi: 'राहु' },
  KETU: { en: 'Ketu', hi: 'केतु' },
  URANUS: { en: 'Uranus', hi: 'यूरेनस' },
  NEPTUNE: { en: 'Neptune', hi: 'नेप्च्यून' },
};

/**
 * The 27 nakshatras of 13°20' each, from 0° Aries, with their Vimshottari lords.
 * `key` is the underscored form the kundli route writes ("Purva_Bhadrapada").
 * @type {ReadonlyArray<Bilingual & { key: string, lord: Graha }>}
 */
export const NAKSHATRAS = [
  { key: 'Ashwini', en: 'Ashwini', hi: 'अश्विनी', lord: 'KETU' },
  { key: 'Bharani', en: 'Bharani', hi: 'भरणी', lord: 'VENUS' },
  { key: 'Krittika', en: 'Krittika', hi: 'कृत्तिका', lord: 'SUN' },
  { key: 'Rohini', en: 'Rohini', hi: 'रोहिणी', lord: 'MOON' },
  { key: 'Mrigashira', en: 'Mrigashira', hi: 'मृगशिरा', lord: 'MARS' },
  { key: 'Ardra', en: 'Ardra', hi: 'आर्द्रा', lord: 'RAHU' },
  { key: 'Punarvasu', en: 'Punarvasu', hi: 'पुनर्वसु', lord: 'JUPITER' },
  { key: 'Pushya', en: 'Pushya', hi: 'पुष्य', lord: 'SATURN' },
  { key: 'Ashlesha', en: 'Ashlesha', hi: 'आश्लेषा', lord: 'MERCURY' },
  { key: 'Magha', en: 'Magha', hi: 'मघा', lord: 'KETU' },
  { key: 'Purva_Phalguni', en: 'Purva Phalguni', hi: 'पूर्व फाल्गुनी', lord: 'VENUS' },
  { key: 'Uttara_Phalguni', en: 'Uttara Phalguni', hi: 'उत्तर फाल्गुनी', lord: 'SUN' },
  { key: 'Hasta', en: 'Hasta', hi: 'हस्त', lord: 'MOON' },
  { key: 'Chitra', en: 'Chitra', hi: 'चित्रा', lord: 'MARS' },
  { key: 'Swati', en: 'Swati', hi: 'स्वाति', lord: 'RAHU' },
  { key: 'Vishakha', en: 'Vishakha', hi: 'विशाखा', lord: 'JUPITER' },
  { key: 'Anuradha', en: 'Anuradha', hi: 'अनुराधा', lord: 'SATURN' },
  { key: 'Jyeshtha', en: 'Jyeshtha', hi: 'ज्येष्ठा', lord: 'MERCURY' },
  { key: 'Mula', en: 'Mula', hi: 'मूल', lord: 'KETU' },
  { key: 'Purva_Ashadha', en: 'Purva Ashadha', hi: 'पूर्वाषाढ़ा', lord: 'VENUS' },
  { key: 'Uttara_Ashadha', en: 'Uttara Ashadha', hi: 'उत्तराषाढ़ा', lord: 'SUN' },
  { key: 'Shravana', en: 'Shravana', hi: 'श्रवण', lord: 'MOON' },
  { key: 'Dhanishta', en: 'Dhanishta', hi: 'धनिष्ठा', lord: 'MARS' },
  { key: 'Shatabhisha', en: 'Shatabhisha', hi: 'शतभिषा', lord: 'RAHU' },
  { key: 'Purva_Bhadrapada', en: 'Purva Bhadrapada', hi: 'पूर्व भाद्रपद', lord: 'JUPITER' },
  { key: 'Uttara_Bhadrapada', en: 'Uttara Bhadrapada', hi: 'उत्तर भाद्रपद', lord: 'SATURN' },
  { key: 'Revati', en: 'Revati', hi: 'रेवती', lord: 'MERCURY' },
];

const TITHI_NAMES = /** @type {const} */ ([
  ['Pratipada', 'प्रतिपदा'],
  ['Dwitiya', 'द्वितीया'],
  ['Tritiya', 'तृतीया'],
  ['Chaturthi', 'चतुर्थी'],
  ['Panchami', 'पंचमी'],
  ['Shashthi', 'षष्ठी'],
  ['Saptami', 'सप्तमी'],
  ['Ashtami', 'अष्टमी'],
  ['Navami', 'नवमी'],
  ['Dashami', 'दशमी'],
  ['Ekadashi', 'एकादशी'],
  ['Dwadashi', 'द्वादशी'],
  ['Trayodashi', 'त्रयोदशी'],
  ['Chaturdashi', 'चतुर्दशी'],
]);

/**
 * Tithi n (1..30) at index n - 1: Shukla Pratipada .. Purnima (15), then Krishna
 * Pratipada .. Chaturdashi (16..29) and Amavasya (30).
 * @type {ReadonlyArray<Bilingual>}
 */
export const TITHIS = [
  ...TITHI_NAMES.map(([en, hi]) => ({ en, hi })),
  { en: 'Purnima', hi: 'पूर्णिमा' },
  ...TITHI_NAMES.map(([en, hi]) => ({ en, hi })),
  { en: 'Amavasya', hi: 'अमावस्या' },
];

/** @typedef {'SHUKLA' | 'KRISHNA'} Paksha */
/** @type {Readonly<Record<Paksha, Bilingual>>} */
export const PAKSHAS = {
  SHUKLA: { en: 'Shukla', hi: 'शुक्ल' },
  KRISHNA: { en: 'Krishna', hi: 'कृष्ण' },
};

/** The 27 yogas of the Sun and Moon's summed longitude. @type {ReadonlyArray<Bilingual>} */
export const YOGAS = [
  ['Vishkambha', 'विष्कम्भ'],
  ['Priti', 'प्रीति'],
  ['Ayushman', 'आयुष्मान'],
  ['Saubhagya', 'सौभाग्य'],
  ['Shobhana', 'शोभन'],
  ['Atiganda', 'अतिगण्ड'],
  ['Sukarma', 'सुकर्मा'],
  ['Dhriti', 'धृति'],
  ['Shula', 'शूल'],
  ['Ganda', 'गण्ड'],
  ['Vriddhi', 'वृद्धि'],
  ['Dhruva', 'ध्रुव'],
  ['Vyaghata', 'व्याघात'],
  ['Harshana', 'हर्षण'],
  ['Vajra', 'वज्र'],
  ['Siddhi', 'सिद्धि'],
  ['Vyatipata', 'व्यतीपात'],
  ['Variyan', 'वरीयान'],
  ['Parigha', 'परिघ'],
  ['Shiva', 'शिव'],
  ['Siddha', 'सिद्ध'],
  ['Sadhya', 'साध्य'],
  ['Shubha', 'शुभ'],
  ['Shukla', 'शुक्ल'],
  ['Brahma', 'ब्रह्म'],
  ['Indra', 'इन्द्र'],
  ['Vaidhriti', 'वैधृति'],
].map(([en, hi]) => ({ en, hi }));

/**
 * The eleven karanas: the seven movable ones (cycling through the month) and the four
 * fixed ones. `karanaOf` in the panchang maps a half-tithi (0..59) to one of these.
 * @type {Readonly<Record<string, Bilingual>>}
 */
export const KARANAS = {
  BAVA: { en: 'Bava', hi: 'बव' },
  BALAVA: { en: 'Balava', hi: 'बालव' },
  KAULAVA: { en: 'Kaulava', hi: 'कौलव' },
  TAITILA: { en: 'Taitila', hi: 'तैतिल' },
  GARA: { en: 'Gara', hi: 'गर' },
  VANIJA: { en: 'Vanija', hi: 'वणिज' },
  VISHTI: { en: 'Vishti', hi: 'विष्टि' },
  SHAKUNI: { en: 'Shakuni', hi: 'शकुनि' },
  CHATUSHPADA: { en: 'Chatushpada', hi: 'चतुष्पद' },
  NAGA: { en: 'Naga', hi: 'नाग' },
  KIMSTUGHNA: { en: 'Kimstughna', hi: 'किंस्तुघ्न' },
};

/** The lunar months, 0 = Chaitra. @type {ReadonlyArray<Bilingual>} */
export const MASAS = [
  ['Chaitra', 'चैत्र'],
  ['Vaishakha', 'वैशाख'],
  ['Jyeshtha', 'ज्येष्ठ'],
  ['Ashadha', 'आषाढ़'],
  ['Shravana', 'श्रावण'],
  ['Bhadrapada', 'भाद्रपद'],
  ['Ashvina', 'आश्विन'],
  ['Kartika', 'कार्तिक'],
  ['Margashirsha', 'मार्गशीर्ष'],
  ['Pausha', 'पौष'],
  ['Magha', 'माघ'],
  ['Phalguna', 'फाल्गुन'],
].map(([en, hi]) => ({ en, hi }));

/** The prefix of an intercalary month's name. @type {Bilingual} */
export const ADHIKA = { en: 'Adhika', hi: 'अधिक' };

/** 0 = Sunday, as `Date.getUTCDay` counts. @type {ReadonlyArray<Bilingual>} */
export const WEEKDAYS = [
  ['Sunday', 'रविवार'],
  ['Monday', 'सोमवार'],
  ['Tuesday', 'मंगलवार'],
  ['Wednesday', 'बुधवार'],
  ['Thursday', 'गुरुवार'],
  ['Friday', 'शुक्रवार'],
  ['Saturday', 'शनिवार'],
].map(([en, hi]) => ({ en, hi }));

/** The six seasons, 0 = Vasanta. @type {ReadonlyArray<Bilingual>} */
export const RITUS = [
  ['Vasanta', 'वसंत'],
  ['Grishma', 'ग्रीष्म'],
  ['Varsha', 'वर्षा'],
  ['Sharad', 'शरद'],
  ['Hemanta', 'हेमंत'],
  ['Shishira', 'शिशिर'],
].map(([en, hi]) => ({ en, hi }));

/** @typedef {'UTTARAYANA' | 'DAKSHINAYANA'} Ayana */
/** @type {Readonly<Record<Ayana, Bilingual>>} */
export const AYANAS = {
  UTTARAYANA: { en: 'Uttarayana', hi: 'उत्तरायण' },
  DAKSHINAYANA: { en: 'Dakshinayana', hi: 'दक्षिणायन' },
};

/**
 * The seven choghadiya periods with whether tradition counts them good for a start.
 * @type {Readonly<Record<string, Bilingual & { good: boolean }>>}
 */
export const CHOGHADIYAS = {
  UDVEG: { en: 'Udveg', hi: 'उद्वेग', good: false },
  CHAR: { en: 'Char', hi: 'चर', good: true },
  LABH: { en: 'Labh', hi: 'लाभ', good: true },
  AMRIT: { en: 'Amrit', hi: 'अमृत', good: true },
  KAAL: { en: 'Kaal', hi: 'काल', good: false },
  SHUBH: { en: 'Shubh', hi: 'शुभ', good: true },
  ROG: { en: 'Rog', hi: 'रोग', good: false },
};

/**
 * Ekadashi names by masa (0 = Chaitra) and paksha, on the amanta reckoning: the
 * Krishna paksha of a month here is the one that follows its Purnima, which other
 * calendars count in the next month (Papamochani falls after Holi, in Phalguna).
 * @type {ReadonlyArray<Record<Paksha, Bilingual>>}
 */
export const EKADASHIS = [
  [['Kamada', 'कामदा'], ['Varuthini', 'वरूथिनी']],
  [['Mohini', 'मोहिनी'], ['Apara', 'अपरा']],
  [['Nirjala', 'निर्जला'], ['Yogini', 'योगिनी']],
  [['Devshayani', 'देवशयनी'], ['Kamika', 'कामिका']],
  [['Shravana Putrada', 'श्रावण पुत्रदा'], ['Aja', 'अजा']],
  [['Parivartini', 'परिवर्तिनी'], ['Indira', 'इंदिरा']],
  [['Papankusha', 'पापांकुशा'], ['Rama', 'रमा']],
  [['Dev Uthani', 'देवउठनी'], ['Utpanna', 'उत्पन्ना']],
  [['Mokshada', 'मोक्षदा'], ['Saphala', 'सफला']],
  [['Pausha Putrada', 'पौष पुत्रदा'], ['Shattila', 'षटतिला']],
  [['Jaya', 'जया'], ['Vijaya', 'विजया']],
  [['Amalaki', 'आमलकी'], ['Papamochani', 'पापमोचनी']],
].map(([shukla, krishna]) => ({
  SHUKLA: { en: `${shukla[0]} Ekadashi`, hi: `${shukla[1]} एकादशी` },
  KRISHNA: { en: `${krishna[0]} Ekadashi`, hi: `${krishna[1]} एकादशी` },
}));

/** The Ekadashis of an intercalary month. @type {Readonly<Record<Paksha, Bilingual>>} */
export const ADHIKA_EKADASHIS = {
  SHUKLA: { en: 'Padmini Ekadashi', hi: 'पद्मिनी एकादशी' },
  KRISHNA: { en: 'Parama Ekadashi', hi: 'परमा एकादशी' },
};

/** Pradosh by the weekday it falls on (0 = Sunday). @type {ReadonlyArray<Bilingual>} */
export const PRADOSHS = [
  ['Ravi', 'रवि'],
  ['Som', 'सोम'],
  ['Bhaum', 'भौम'],
  ['Budh', 'बुध'],
  ['Guru', 'गुरु'],
  ['Shukra', 'शुक्र'],
  ['Shani', 'शनि'],
].map(([en, hi]) => ({ en: `${en} Pradosh Vrat`, hi: `${hi} प्रदोष व्रत` }));

/** @type {Bilingual} */
export const SANKASHTI = { en: 'Sankashti Chaturthi', hi: 'संकष्टी चतुर्थी' };
/** Sankashti Chaturthi on a Tuesday. @type {Bilingual} */
export const ANGARKI_SANKASHTI = { en: 'Angarki Sankashti Chaturthi', hi: 'अंगारकी संकष्टी चतुर्थी' };

/** @type {Bilingual} */
const PURNIMA = { en: 'Purnima', hi: 'पूर्णिमा' };
/** @type {Bilingual} */
const AMAVASYA = { en: 'Amavasya', hi: 'अमावस्या' };
/** @type {Bilingual} */
const SANKRANTI = { en: 'Sankranti', hi: 'संक्रांति' };

/**
 * A lunar month's name, "Adhika Shravana" for an intercalary one.
 * @param {number} masa @param {boolean} adhika @returns {Bilingual}
 */
export function masaName(masa, adhika) {
  const name = MASAS[masa];
  return adhika ? { en: `${ADHIKA.en} ${name.en}`, hi: `${ADHIKA.hi} ${name.hi}` } : name;
}

/** @param {Bilingual} first @param {Bilingual} second @returns {Bilingual} */
function joined(first, second) {
  return { en: `${first.en} ${second.en}`, hi: `${first.hi} ${second.hi}` };
}

/** "Phalguna Purnima" / "फाल्गुन पूर्णिमा". @param {number} masa @param {boolean} adhika */
export const purnimaName = (masa, adhika) => joined(masaName(masa, adhika), PURNIMA);

/** "Magha Amavasya" / "माघ अमावस्या". @param {number} masa @param {boolean} adhika */
export const amavasyaName = (masa, adhika) => joined(masaName(masa, adhika), AMAVASYA);

/** "Makar Sankranti" / "मकर संक्रांति", for the sign the Sun enters. @param {number} sign */
export const sankrantiName = (sign) => joined({ en: SIGNS[sign].sanskrit, hi: SIGNS[sign].hi }, SANKRANTI);

/** "Chaitra Navratri Day 1" / "चैत्र नवरात्रि दिन 1". @param {'CHAITRA' | 'SHARAD'} season @param {number} day */
export function navratriName(season, day) {
  return season === 'CHAITRA'
    ? { en: `Chaitra Navratri Day ${day}`, hi: `चैत्र नवरात्रि दिन ${day}` }
    : { en: `Sharad Navratri Day ${day}`, hi: `शारदीय नवरात्रि दिन ${day}` };
}

/**
 * The major festivals fixed by masa and tithi (amanta months, tithi 1..30), with the
 * moment of the day at which the tithi must prevail: sunrise for most; pradosh (sunset)
 * for Dhanteras and Diwali; the middle of the night for Janmashtami and Maha
 * Shivaratri; midday for Ram Navami and Ganesh Chaturthi; moonrise for Karwa Chauth.
 * Holika Dahan follows the Purnima at sunrise, so it is listed with that day's Purnima.
 * @typedef {'sunrise' | 'sunset' | 'midnight' | 'midday' | 'moonrise'} Kala
 * @type {ReadonlyArray<Bilingual & { key: string, masa: number, tithi: number, kala: Kala }>}
 */
export const FESTIVALS = [
  { key: 'GUDI_PADWA', masa: 0, tithi: 1, kala: 'sunrise', en: 'Gudi Padwa / Ugadi', hi: 'गुड़ी पड़वा / उगादि' },
  { key: 'RAM_NAVAMI', masa: 0, tithi: 9, kala: 'midday', en: 'Ram Navami', hi: 'राम नवमी' },
  { key: 'HANUMAN_JAYANTI', masa: 0, tithi: 15, kala: 'sunrise', en: 'Hanuman Jayanti', hi: 'हनुमान जयंती' },
  { key: 'AKSHAYA_TRITIYA', masa: 1, tithi: 3, kala: 'sunrise', en: 'Akshaya Tritiya', hi: 'अक्षय तृतीया' },
  { key: 'BUDDHA_PURNIMA', masa: 1, tithi: 15, kala: 'sunrise', en: 'Buddha Purnima', hi: 'बुद्ध पूर्णिमा' },
  { key: 'VAT_SAVITRI', masa: 1, tithi: 30, kala: 'sunrise', en: 'Vat Savitri Vrat', hi: 'वट सावित्री व्रत' },
  { key: 'RATH_YATRA', masa: 3, tithi: 2, kala: 'sunrise', en: 'Jagannath Rath Yatra', hi: 'जगन्नाथ रथ यात्रा' },
  { key: 'GURU_PURNIMA', masa: 3, tithi: 15, kala: 'sunrise', en: 'Guru Purnima', hi: 'गुरु पूर्णिमा' },
  { key: 'HARIYALI_TEEJ', masa: 4, tithi: 3, kala: 'sunrise', en: 'Hariyali Teej', hi: 'हरियाली तीज' },
  { key: 'NAG_PANCHAMI', masa: 4, tithi: 5, kala: 'sunrise', en: 'Nag Panchami', hi: 'नाग पंचमी' },
  { key: 'RAKSHA_BANDHAN', masa: 4, tithi: 15, kala: 'sunrise', en: 'Raksha Bandhan', hi: 'रक्षा बंधन' },
  { key: 'JANMASHTAMI', masa: 4, tithi: 23, kala: 'midnight', en: 'Krishna Janmashtami', hi: 'कृष्ण जन्माष्टमी' },
  { key: 'HARTALIKA_TEEJ', masa: 5, tithi: 3, kala: 'sunrise', en: 'Hartalika Teej', hi: 'हरतालिका तीज' },
  { key: 'GANESH_CHATURTHI', masa: 5, tithi: 4, kala: 'midday', en: 'Ganesh Chaturthi', hi: 'गणेश चतुर्थी' },
  { key: 'ANANT_CHATURDASHI', masa: 5, tithi: 14, kala: 'sunrise', en: 'Anant Chaturdashi', hi: 'अनंत चतुर्दशी' },
  { key: 'SARVA_PITRU_AMAVASYA', masa: 5, tithi: 30, kala: 'sunrise', en: 'Sarva Pitru Amavasya', hi: 'सर्व पितृ अमावस्या' },
  { key: 'DUSSEHRA', masa: 6, tithi: 10, kala: 'sunrise', en: 'Dussehra (Vijayadashami)', hi: 'दशहरा (विजयादशमी)' },
  { key: 'SHARAD_PURNIMA', masa: 6, tithi: 15, kala: 'sunrise', en: 'Sharad Purnima', hi: 'शरद पूर्णिमा' },
  { key: 'KARWA_CHAUTH', masa: 6, tithi: 19, kala: 'moonrise', en: 'Karwa Chauth', hi: 'करवा चौथ' },
  { key: 'DHANTERAS', masa: 6, tithi: 28, kala: 'sunset', en: 'Dhanteras', hi: 'धनतेरस' },
  { key: 'NARAK_CHATURDASHI', masa: 6, tithi: 29, kala: 'sunrise', en: 'Narak Chaturdashi', hi: 'नरक चतुर्दशी' },
  { key: 'DIWALI', masa: 6, tithi: 30, kala: 'sunset', en: 'Diwali (Lakshmi Puja)', hi: 'दीपावली (लक्ष्मी पूजा)' },
  { key: 'GOVARDHAN_PUJA', masa: 7, tithi: 1, kala: 'sunrise', en: 'Govardhan Puja', hi: 'गोवर्धन पूजा' },
  { key: 'BHAI_DOOJ', masa: 7, tithi: 2, kala: 'sunrise', en: 'Bhai Dooj', hi: 'भाई दूज' },
  { key: 'CHHATH_PUJA', masa: 7, tithi: 6, kala: 'sunrise', en: 'Chhath Puja', hi: 'छठ पूजा' },
  { key: 'DEV_DEEPAWALI', masa: 7, tithi: 15, kala: 'sunrise', en: 'Dev Deepawali', hi: 'देव दीपावली' },
  { key: 'GITA_JAYANTI', masa: 8, tithi: 11, kala: 'sunrise', en: 'Gita Jayanti', hi: 'गीता जयंती' },
  { key: 'MAUNI_AMAVASYA', masa: 9, tithi: 30, kala: 'sunrise', en: 'Mauni Amavasya', hi: 'मौनी अमावस्या' },
  { key: 'VASANT_PANCHAMI', masa: 10, tithi: 5, kala: 'sunrise', en: 'Vasant Panchami', hi: 'वसंत पंचमी' },
  { key: 'MAHA_SHIVARATRI', masa: 10, tithi: 29, kala: 'midnight', en: 'Maha Shivaratri', hi: 'महाशिवरात्रि' },
  { key: 'HOLIKA_DAHAN', masa: 11, tithi: 15, kala: 'sunrise', en: 'Holika Dahan', hi: 'होलिका दहन' },
  { key: 'HOLI', masa: 11, tithi: 16, kala: 'sunrise', en: 'Holi', hi: 'होली' },
];
