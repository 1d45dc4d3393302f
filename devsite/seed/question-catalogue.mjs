// @ts-check
/**
 * The gateway's catalogue of approved questions: seven sections, about two thirds of
 * the questions free (answered from the member's chart by
 * routes/talvo-gateway-v1/question-answers.mjs) and the rest chargeable, listed but
 * not yet offered. Labels in Hindi and English, and search tags in both, so a search
 * in either language finds them.
 *
 * Several questions name Saturn and several its sade sati, but only some name both,
 * so a search of the two words narrows the list to fewer than either word alone.
 */

/**
 * @typedef {object} CatalogueQuestion
 * @property {string} code
 * @property {string} section
 * @property {string} label
 * @property {string} label_en
 * @property {string} sectionLabel
 * @property {string} sectionLabel_en
 * @property {{ mode: 'FREE' | 'CHARGEABLE' }} billing
 * @property {string[]} searchTags
 */

/** @type {Readonly<Record<string, { hi: string, en: string }>>} */
const SECTIONS = {
  lagna: { hi: 'लग्न और व्यक्तित्व', en: 'Lagna & Personality' },
  career: { hi: 'करियर और वित्त', en: 'Career & Finance' },
  marriage: { hi: 'विवाह और संबंध', en: 'Marriage & Relationships' },
  health: { hi: 'स्वास्थ्य', en: 'Health' },
  education: { hi: 'शिक्षा', en: 'Education' },
  property: { hi: 'संपत्ति और वास्तु', en: 'Property & Vastu' },
  remedies: { hi: 'उपाय', en: 'Remedies' },
};

/** [code, section, free, Hindi label, English label, tags] */
/** @type {ReadonlyArray<readonly [string, keyof typeof SECTIONS, boolean, string, string, string[]]>} */
const QUESTIONS = [
  ['LAGNA_NATURE', 'lagna', true, 'मेरा लग्न मेरे स्वभाव के बारे में क्या बताता है?', 'What does my lagna say about my nature?', ['lagna', 'ascendant', 'nature', 'personality', 'लग्न', 'स्वभाव']],
  ['LAGNA_LORD_PLACEMENT', 'lagna', true, 'मेरा लग्नेश कहाँ स्थित है और इसका क्या अर्थ है?', 'Where is my lagna lord placed, and what does it mean?', ['lagna lord', 'lagnesh', 'लग्नेश']],
  ['MOON_SIGN_MIND', 'lagna', true, 'मेरी चन्द्र राशि मेरे मन के बारे में क्या कहती है?', 'What does my Moon sign say about my mind?', ['moon', 'rashi', 'mind', 'चन्द्र', 'राशि', 'मन']],
  ['CURRENT_DASHA_OVERVIEW', 'lagna', true, 'मेरी वर्तमान महादशा और अंतर्दशा कौन-सी है?', 'Which mahadasha and antardasha am I running now?', ['dasha', 'mahadasha', 'antardasha', 'vimshottari', 'दशा', 'महादशा', 'अंतर्दशा']],
  ['SATURN_TRANSIT_FROM_MOON', 'lagna', true, 'शनि का गोचर मेरी चन्द्र राशि से किस स्थान पर है?', 'Where is Saturn transiting from my Moon sign?', ['saturn', 'transit', 'gochar', 'shani', 'शनि', 'गोचर']],
  ['LIFE_PURPOSE_DETAILED', 'lagna', false, 'मेरे जीवन का उद्देश्य क्या है? (विस्तृत विश्लेषण)', 'What is the purpose of my life? (detailed analysis)', ['purpose', 'dharma', 'उद्देश्य', 'धर्म']],

  ['CAREER_DASHA_SUPPORT', 'career', true, 'क्या मेरी वर्तमान दशा करियर के लिए अनुकूल है?', 'Is my current dasha favourable for my career?', ['career', 'dasha', 'करियर', 'दशा']],
  ['CAREER_TENTH_HOUSE', 'career', true, 'मेरा दशम भाव मेरे करियर के बारे में क्या बताता है?', 'What does my tenth house say about my career?', ['career', 'profession', 'tenth house', 'करियर', 'व्यवसाय', 'दशम भाव']],
  ['FINANCE_WEALTH_HOUSES', 'career', true, 'मेरी कुंडली में धन और आय के भाव कैसे हैं?', 'How do the houses of wealth and income look in my chart?', ['finance', 'wealth', 'income', 'money', 'धन', 'आय', 'वित्त']],
  ['CAREER_SADE_SATI_WORK', 'career', true, 'क्या शनि की साढ़ेसाती मेरे कार्य को प्रभावित कर रही है?', 'Is Saturn’s sade sati affecting my work?', ['saturn', 'sade sati', 'work', 'shani', 'शनि', 'साढ़ेसाती', 'कार्य']],
  ['CAREER_JOB_CHANGE_TIMING', 'career', false, 'नौकरी बदलने का सबसे अच्छा समय कब है?', 'When is the best time for me to change my job?', ['job', 'timing', 'dasha', 'नौकरी', 'समय', 'दशा']],
  ['BUSINESS_PARTNERSHIP', 'career', false, 'क्या साझेदारी में व्यापार मेरे लिए शुभ है?', 'Is a business partnership favourable for me?', ['business', 'partnership', 'व्यापार', 'साझेदारी']],

  ['MARRIAGE_SEVENTH_HOUSE', 'marriage', true, 'मेरा सप्तम भाव विवाह के बारे में क्या कहता है?', 'What does my seventh house say about marriage?', ['marriage', 'spouse', 'seventh house', 'विवाह', 'जीवनसाथी', 'सप्तम भाव']],
  ['MARRIAGE_DASHA_TIMING', 'marriage', true, 'क्या मेरी वर्तमान दशा विवाह के लिए अनुकूल है?', 'Is my current dasha favourable for marriage?', ['marriage', 'dasha', 'timing', 'विवाह', 'दशा']],
  ['VENUS_RELATIONSHIPS', 'marriage', true, 'मेरी कुंडली में शुक्र संबंधों के बारे में क्या बताता है?', 'What does Venus in my chart say about relationships?', ['venus', 'love', 'relationship', 'शुक्र', 'प्रेम', 'संबंध']],
  ['KUNDLI_MATCHING', 'marriage', false, 'मेरे और मेरे साथी के गुण मिलान का परिणाम क्या है?', 'What is the guna matching of my partner and me?', ['matching', 'guna', 'milan', 'गुण मिलान']],
  ['MANGLIK_DETAILED', 'marriage', false, 'क्या मैं मांगलिक हूँ? (विस्तृत विश्लेषण)', 'Am I manglik? (detailed analysis)', ['manglik', 'mars', 'मांगलिक', 'मंगल']],

  ['HEALTH_SIXTH_HOUSE', 'health', true, 'मेरा षष्ठ भाव स्वास्थ्य के बारे में क्या बताता है?', 'What does my sixth house say about my health?', ['health', 'sixth house', 'स्वास्थ्य', 'षष्ठ भाव']],
  ['HEALTH_SADE_SATI', 'health', true, 'क्या शनि की साढ़ेसाती मेरे स्वास्थ्य पर असर डाल रही है?', 'Is Saturn’s sade sati affecting my health?', ['saturn', 'sade sati', 'health', 'shani', 'शनि', 'साढ़ेसाती', 'स्वास्थ्य']],
  ['HEALTH_VITALITY', 'health', true, 'मेरी कुंडली मेरी जीवन-शक्ति के बारे में क्या बताती है?', 'What does my chart say about my vitality?', ['vitality', 'energy', 'sun', 'ऊर्जा', 'सूर्य']],
  ['HEALTH_YEAR_DETAILED', 'health', false, 'आने वाले वर्ष के लिए मेरा विस्तृत स्वास्थ्य विश्लेषण', 'A detailed health analysis of my coming year', ['health', 'year', 'स्वास्थ्य', 'वर्ष']],

  ['EDUCATION_FIFTH_HOUSE', 'education', true, 'मेरा पंचम भाव पढ़ाई के बारे में क्या बताता है?', 'What does my fifth house say about my studies?', ['education', 'study', 'fifth house', 'शिक्षा', 'पढ़ाई', 'पंचम भाव']],
  ['EDUCATION_MERCURY_JUPITER', 'education', true, 'बुध और गुरु मेरी शिक्षा में कैसे सहायक हैं?', 'How do Mercury and Jupiter support my education?', ['mercury', 'jupiter', 'learning', 'बुध', 'गुरु', 'शिक्षा']],
  ['EDUCATION_ABROAD', 'education', false, 'क्या मेरी कुंडली में विदेश में पढ़ाई के योग हैं?', 'Does my chart show study abroad?', ['abroad', 'foreign', 'study', 'विदेश', 'पढ़ाई']],

  ['PROPERTY_FOURTH_HOUSE', 'property', true, 'मेरा चतुर्थ भाव घर और संपत्ति के बारे में क्या बताता है?', 'What does my fourth house say about home and property?', ['property', 'home', 'fourth house', 'संपत्ति', 'घर', 'चतुर्थ भाव']],
  ['PROPERTY_VASTU_DIRECTION', 'property', true, 'मेरी लग्न राशि के अनुसार घर की कौन-सी दिशा शुभ है?', 'Which direction of my home suits my lagna sign?', ['vastu', 'direction', 'home', 'वास्तु', 'दिशा', 'घर']],
  ['PROPERTY_PURCHASE_MUHURAT', 'property', false, 'घर खरीदने का शुभ मुहूर्त कब है?', 'When is an auspicious muhurat to buy a home?', ['muhurat', 'purchase', 'मुहूर्त', 'खरीद']],

  ['REMEDY_DASHA_LORD', 'remedies', true, 'मेरी वर्तमान दशा के लिए कौन-से उपाय करें?', 'Which remedies suit my current dasha?', ['remedy', 'dasha', 'upay', 'उपाय', 'दशा']],
  ['REMEDY_SADE_SATI', 'remedies', true, 'शनि की साढ़ेसाती के लिए कौन-से उपाय करें?', 'Which remedies help during Saturn’s sade sati?', ['remedy', 'saturn', 'sade sati', 'shani', 'उपाय', 'शनि', 'साढ़ेसाती']],
  ['GEMSTONE_RECOMMENDATION', 'remedies', false, 'मेरे लिए कौन-सा रत्न शुभ है?', 'Which gemstone suits me?', ['gemstone', 'ratna', 'रत्न']],
  ['PERSONAL_PUJA_PLAN', 'remedies', false, 'मेरे लिए व्यक्तिगत पूजा विधि', 'A personal puja plan for me', ['puja', 'ritual', 'पूजा']],
];

/** @param {readonly [string, keyof typeof SECTIONS, boolean, string, string, string[]]} row @returns {CatalogueQuestion} */
function entryOf([code, section, free, label, labelEn, tags]) {
  return {
    code,
    section,
    label,
    label_en: labelEn,
    sectionLabel: SECTIONS[section].hi,
    sectionLabel_en: SECTIONS[section].en,
    billing: { mode: free ? 'FREE' : 'CHARGEABLE' },
    searchTags: [...tags],
  };
}

/** The catalogue, in the order the gateway lists it. @returns {CatalogueQuestion[]} */
export function questionCatalogue() {
  return QUESTIONS.map(entryOf);
}

/** The codes of the free questions. */
export const FREE_CODES = QUESTIONS.filter(([, , free]) => free).map(([code]) => code);

/**
 * A catalogue of `size` questions for measuring the search: the approved ones again
 * and again, each copy with its own code and a number in its labels.
 * @param {number} size
 * @returns {CatalogueQuestion[]}
 */
export function largeCatalogue(size) {
  return Array.from({ length: size }, (_, i) => {
    const base = entryOf(QUESTIONS[i % QUESTIONS.length]);
    const copy = Math.floor(i / QUESTIONS.length) + 1;
    return { ...base, code: `${base.code}_${copy}`, label: `${base.label} (${copy})`, label_en: `${base.label_en} (${copy})` };
  });
}
