// @ts-check
/**
 * What the stand-in bot knows: full answers to the app's seven starter questions in
 * both languages, short topic answers found by keywords, each pointing at the
 * website's own articles, and the clarifying choices it offers when a question is too
 * vague to answer. It reads no chart: a question about the visitor's own life gets a
 * general answer and the offer of a personal discussion.
 */
import { publishedArticles } from '../../seed/articles.mjs';
import { permalink } from '../wp-v2/posts.mjs';

/** @typedef {'en' | 'hi'} Language */
/** @typedef {{ en: string, hi: string }} Bilingual */
/**
 * @typedef {object} Topic
 * @property {string} key
 * @property {RegExp} match keywords in either language
 * @property {Bilingual} answer
 * @property {string[]} articles slugs of seeded articles, best first
 */

/**
 * @typedef {object} Starter
 * @property {Bilingual} question
 * @property {Bilingual} answer
 * @property {string[]} articles
 */

/** @type {Starter[]} */
export const STARTERS = [
  {
    question: { en: 'What are the current transits and their general effects?', hi: 'वर्तमान गोचर क्या हैं और उनके सामान्य प्रभाव क्या हैं?' },
    answer: {
      en: 'Gochar is the movement of the planets through the signs today, read against a chart. Slow planets set the tone: Saturn is in Pisces, which asks for patience and steady work in the areas it touches; Jupiter moves through Gemini and favours learning, writing and trade; Rahu and Ketu mark where restlessness and detachment show up. Fast planets (the Sun, Moon, Mercury, Venus and Mars) colour weeks and days rather than years. A transit is always judged from your Moon sign and Lagna, so the same transit feels different for different people.',
      hi: 'गोचर का अर्थ है आज राशियों में ग्रहों की चाल, जिसे कुंडली के सापेक्ष पढ़ा जाता है। धीमे ग्रह दिशा तय करते हैं: शनि मीन राशि में है, जो जिन भावों को छूता है वहाँ धैर्य और निरंतर परिश्रम माँगता है; गुरु मिथुन में चलते हुए अध्ययन, लेखन और व्यापार को बल देता है; राहु और केतु बताते हैं कि बेचैनी और वैराग्य कहाँ दिखेंगे। तेज़ ग्रह (सूर्य, चन्द्र, बुध, शुक्र और मंगल) वर्षों के बजाय सप्ताहों और दिनों को प्रभावित करते हैं। गोचर सदा आपकी चन्द्र राशि और लग्न से देखा जाता है, इसलिए एक ही गोचर अलग-अलग लोगों पर अलग प्रभाव डालता है।',
    },
    articles: ['saturn-transit-pisces-2026', 'jupiter-in-gemini', 'rahu-ketu-axis-shift'],
  },
  {
    question: { en: 'What is the difference between Lagna and Moon sign?', hi: 'लग्न और चन्द्र राशि में क्या अंतर है?' },
    answer: {
      en: 'The Lagna (ascendant) is the sign rising on the eastern horizon at the moment of birth; it changes about every two hours, so it needs an accurate birth time and place, and it describes the body, temperament and the direction of life. The Moon sign (rashi) is the sign the Moon occupied at birth; it changes about every two and a half days and describes the mind and emotions. Daily forecasts and transits are usually read from the Moon sign, while the houses of the chart are counted from the Lagna.',
      hi: 'लग्न वह राशि है जो जन्म के क्षण पूर्वी क्षितिज पर उदित हो रही थी; यह लगभग हर दो घंटे में बदलती है, इसलिए इसके लिए सही जन्म-समय और स्थान चाहिए, और यह शरीर, स्वभाव तथा जीवन की दिशा बताती है। चन्द्र राशि वह राशि है जिसमें जन्म के समय चन्द्रमा था; यह लगभग ढाई दिन में बदलती है और मन तथा भावनाओं को दर्शाती है। दैनिक फल और गोचर प्रायः चन्द्र राशि से देखे जाते हैं, जबकि कुंडली के भाव लग्न से गिने जाते हैं।',
    },
    articles: ['moon-sign-vs-sun-sign', 'twelve-houses-explained'],
  },
  {
    question: { en: 'What do the five limbs of Panchang mean?', hi: 'पंचांग के पाँच अंग क्या बताते हैं?' },
    answer: {
      en: 'The Panchang describes a day by five limbs. Tithi is the lunar day, set by the angle between the Sun and the Moon; Vara is the weekday and its ruling planet; Nakshatra is the lunar mansion the Moon stands in; Yoga is a combination of the Sun’s and the Moon’s longitudes; and Karana is half of a tithi. Together they show whether a moment suits a beginning, a fast, a journey or a ceremony.',
      hi: 'पंचांग दिन को पाँच अंगों से बताता है। तिथि चन्द्र दिवस है, जो सूर्य और चन्द्रमा के बीच के कोण से बनती है; वार सप्ताह का दिन और उसका स्वामी ग्रह है; नक्षत्र वह चन्द्र-मंडल है जिसमें चन्द्रमा स्थित है; योग सूर्य और चन्द्रमा के देशांतरों का योग है; और करण तिथि का आधा भाग है। ये पाँचों मिलकर बताते हैं कि कोई समय आरंभ, व्रत, यात्रा या अनुष्ठान के लिए उपयुक्त है या नहीं।',
    },
    articles: ['panchang-basics', 'ekadashi-fasting-guide'],
  },
  {
    question: { en: 'What do Nakshatra and Pada indicate?', hi: 'नक्षत्र और पाद से क्या समझा जाता है?' },
    answer: {
      en: 'The zodiac is divided into 27 nakshatras of 13°20′ each, and every nakshatra into four padas of 3°20′. The nakshatra of the Moon at birth (the janma nakshatra) shapes the mind’s nature and starts the Vimshottari dasha sequence; its pada links it to a navamsha sign and is also used for the first syllable of a name. Nakshatras are read for character, compatibility and the timing of ceremonies.',
      hi: 'राशिचक्र 13°20′ के 27 नक्षत्रों में बँटा है और हर नक्षत्र 3°20′ के चार पादों में। जन्म के समय चन्द्रमा का नक्षत्र (जन्म नक्षत्र) मन का स्वभाव बनाता है और विंशोत्तरी दशा का क्रम आरंभ करता है; उसका पाद उसे नवांश की एक राशि से जोड़ता है और नाम के पहले अक्षर के लिए भी देखा जाता है। नक्षत्रों से स्वभाव, मिलान और संस्कारों का समय देखा जाता है।',
    },
    articles: ['panchang-basics', 'moon-sign-vs-sun-sign'],
  },
  {
    question: { en: 'How are planets interpreted in different houses?', hi: 'विभिन्न भावों में ग्रहों का सामान्य अर्थ कैसे समझें?' },
    answer: {
      en: 'Each of the twelve houses stands for an area of life: the first for the self, the fourth for home and mother, the seventh for partnership, the tenth for work, and so on. A planet brings its own nature to the house it occupies, and its strength depends on the sign it is in, the house it rules, and the planets that aspect it. Read a placement in three steps: what the planet signifies, what the house covers, and how well the planet is placed to deliver it.',
      hi: 'बारह भावों में से हर भाव जीवन के एक क्षेत्र का प्रतीक है: पहला स्वयं का, चौथा घर और माता का, सातवाँ साझेदारी का, दसवाँ कर्म का, इत्यादि। ग्रह जिस भाव में बैठता है वहाँ अपना स्वभाव लाता है, और उसका बल उसकी राशि, उसके स्वामित्व वाले भाव और उस पर पड़ने वाली दृष्टियों पर निर्भर करता है। किसी स्थिति को तीन चरणों में पढ़ें: ग्रह क्या दर्शाता है, भाव किस विषय का है, और ग्रह उसे देने में कितना सक्षम है।',
    },
    articles: ['twelve-houses-explained', 'rashi-ke-swami-grah'],
  },
  {
    question: { en: 'What do Rahu and Ketu generally signify?', hi: 'राहु और केतु सामान्यतः क्या संकेत देते हैं?' },
    answer: {
      en: 'Rahu and Ketu are the two points where the Moon’s path crosses the Sun’s; they are always opposite each other and move backwards through the signs, changing sign about every eighteen months. Rahu stands for desire, ambition and the unfamiliar; Ketu for detachment, past skill and spiritual search. The houses they occupy show where life pulls you forward and where it asks you to let go.',
      hi: 'राहु और केतु वे दो बिंदु हैं जहाँ चन्द्रमा का पथ सूर्य के पथ को काटता है; ये सदा एक-दूसरे के सामने रहते हैं और राशियों में उल्टे चलते हुए लगभग डेढ़ वर्ष में राशि बदलते हैं। राहु इच्छा, महत्वाकांक्षा और अपरिचित का प्रतीक है; केतु वैराग्य, पूर्व कौशल और आध्यात्मिक खोज का। ये जिन भावों में होते हैं वे बताते हैं कि जीवन आपको कहाँ आगे खींचता है और कहाँ छोड़ने को कहता है।',
    },
    articles: ['rahu-ketu-axis-shift', 'twelve-houses-explained'],
  },
  {
    question: { en: 'What does Vimshottari Dasha indicate?', hi: 'विंशोत्तरी दशा क्या बताती है?' },
    answer: {
      en: 'Vimshottari Dasha divides a life of 120 years into periods ruled by the nine planets in a fixed order: Ketu 7 years, Venus 20, the Sun 6, the Moon 10, Mars 7, Rahu 18, Jupiter 16, Saturn 19 and Mercury 17. The sequence starts from the nakshatra of the Moon at birth. Each mahadasha is divided into antardashas and finer periods, and events are read from the planets whose periods run together, judged by their place in the chart.',
      hi: 'विंशोत्तरी दशा 120 वर्ष के जीवन को नौ ग्रहों की अवधियों में एक निश्चित क्रम से बाँटती है: केतु 7 वर्ष, शुक्र 20, सूर्य 6, चन्द्र 10, मंगल 7, राहु 18, गुरु 16, शनि 19 और बुध 17। यह क्रम जन्म के समय चन्द्रमा के नक्षत्र से आरंभ होता है। हर महादशा अंतर्दशाओं और सूक्ष्म अवधियों में बँटती है, और घटनाएँ उन ग्रहों से पढ़ी जाती हैं जिनकी अवधियाँ साथ चल रही हों, उनकी कुंडली में स्थिति के अनुसार।',
    },
    articles: ['twelve-houses-explained', 'moon-sign-vs-sun-sign', 'jupiter-in-gemini'],
  },
];

/** @type {Topic[]} */
export const TOPICS = [
  {
    key: 'sade-sati',
    match: /sade\s*-?\s*sati|sadesati|साढ़े\s*साती|साढ़ेसाती/i,
    answer: {
      en: 'Sade Sati is the roughly seven and a half years in which Saturn passes through the sign before your Moon sign, the Moon sign itself and the sign after it. It is a time of responsibility and slow results rather than of misfortune; its effect depends on Saturn’s place in the chart.',
      hi: 'साढ़ेसाती वे लगभग साढ़े सात वर्ष हैं जिनमें शनि आपकी चन्द्र राशि से पहली राशि, स्वयं चन्द्र राशि और उसके बाद की राशि से गुज़रता है। यह दुर्भाग्य का नहीं, ज़िम्मेदारी और धीमे परिणामों का समय है; इसका प्रभाव कुंडली में शनि की स्थिति पर निर्भर करता है।',
    },
    articles: ['%e0%a4%b6%e0%a4%a8%e0%a4%bf-%e0%a4%95%e0%a5%80-%e0%a4%b8%e0%a4%be%e0%a4%a2%e0%a4%bc%e0%a5%87%e0%a4%b8%e0%a4%be%e0%a4%a4%e0%a5%80', 'saturn-transit-pisces-2026', 'hanuman-chalisa-saturdays'],
  },
  {
    key: 'manglik',
    match: /manglik|mangal\s*dosh|kuja\s*dosha|मांगलिक|मंगल\s*दोष/i,
    answer: {
      en: 'A chart is called Manglik when Mars stands in the 1st, 4th, 7th, 8th or 12th house from the Lagna (some also count from the Moon and Venus). Many classical exceptions cancel it, so it should never be judged from one placement alone.',
      hi: 'जब मंगल लग्न से पहले, चौथे, सातवें, आठवें या बारहवें भाव में हो तो कुंडली मांगलिक कहलाती है (कुछ लोग चन्द्र और शुक्र से भी गिनते हैं)। कई शास्त्रीय अपवाद इसे निरस्त करते हैं, इसलिए इसे केवल एक स्थिति से नहीं आँकना चाहिए।',
    },
    articles: ['mangal-dosh', 'twelve-houses-explained'],
  },
  {
    key: 'dasha',
    match: /dasha|mahadasha|antardasha|vimshottari|दशा|महादशा|अंतर्दशा/i,
    answer: {
      en: 'A dasha is a planetary period. The running mahadasha sets the main theme of those years, and the antardasha within it the theme of the months; both are read from the planets’ places in the chart.',
      hi: 'दशा ग्रहों की अवधि है। चल रही महादशा उन वर्षों का मुख्य विषय तय करती है और उसके भीतर की अंतर्दशा महीनों का; दोनों कुंडली में ग्रहों की स्थिति से पढ़ी जाती हैं।',
    },
    articles: ['twelve-houses-explained', 'moon-sign-vs-sun-sign', 'jupiter-in-gemini'],
  },
  {
    key: 'rahu-ketu',
    match: /rahu|ketu|राहु|केतु/i,
    answer: STARTERS[5].answer,
    articles: ['rahu-ketu-axis-shift'],
  },
  {
    key: 'nakshatra',
    match: /nakshatra|pada|नक्षत्र|पाद/i,
    answer: STARTERS[3].answer,
    articles: ['panchang-basics'],
  },
  {
    key: 'lagna',
    match: /lagna|ascendant|लग्न/i,
    answer: STARTERS[1].answer,
    articles: ['moon-sign-vs-sun-sign', 'twelve-houses-explained'],
  },
  {
    key: 'panchang',
    match: /panchang|tithi|karana|पंचांग|तिथि|करण/i,
    answer: STARTERS[2].answer,
    articles: ['panchang-basics', 'ekadashi-fasting-guide', 'daily-mantras'],
  },
  {
    key: 'gochar',
    match: /gochar|transit|गोचर/i,
    answer: STARTERS[0].answer,
    articles: ['saturn-transit-pisces-2026', 'jupiter-in-gemini'],
  },
  {
    key: 'gemstones',
    match: /gem\s*stones?|\bgems?\b|ratna|रत्न/i,
    answer: {
      en: 'Each planet has a gemstone: ruby for the Sun, pearl for the Moon, red coral for Mars, emerald for Mercury, yellow sapphire for Jupiter, diamond for Venus and blue sapphire for Saturn, with hessonite and cat’s eye for Rahu and Ketu. A stone strengthens its planet, so it is worn only for a planet that is well placed and needs support, never on a general list.',
      hi: 'हर ग्रह का एक रत्न है: सूर्य का माणिक्य, चन्द्र का मोती, मंगल का मूँगा, बुध का पन्ना, गुरु का पुखराज, शुक्र का हीरा और शनि का नीलम, तथा राहु और केतु के गोमेद और लहसुनिया। रत्न अपने ग्रह को बल देता है, इसलिए उसे केवल उसी ग्रह के लिए पहना जाता है जो शुभ स्थित हो और जिसे सहारा चाहिए, किसी सामान्य सूची से नहीं।',
    },
    articles: ['gemstones-and-planets', 'rashi-ke-swami-grah'],
  },
  {
    key: 'houses',
    match: /\bhouses?\b|bhava|भाव/i,
    answer: STARTERS[4].answer,
    articles: ['twelve-houses-explained'],
  },
  {
    key: 'rashi',
    match: /moon\s*sign|sun\s*sign|rashi|zodiac|राशि/i,
    answer: STARTERS[1].answer,
    articles: ['moon-sign-vs-sun-sign', 'rashi-ke-swami-grah'],
  },
  {
    key: 'retrograde',
    match: /retrograde|vakri|वक्री/i,
    answer: {
      en: 'A planet is retrograde (vakri) when, seen from the Earth, it appears to move backwards. A retrograde planet is considered strong and turns its matters inward: plans are revised rather than lost.',
      hi: 'जब पृथ्वी से देखने पर कोई ग्रह उल्टा चलता दिखे तो वह वक्री कहलाता है। वक्री ग्रह बलवान माना जाता है और अपने विषयों को भीतर की ओर मोड़ता है: योजनाएँ खोती नहीं, दोबारा सँवरती हैं।',
    },
    articles: ['mercury-retrograde-myths'],
  },
];

/**
 * The areas a vague question is narrowed to. Each choice has a general answer, since
 * the bot reads no chart.
 * @type {Array<{ key: string, match: RegExp, label: Bilingual, message: Bilingual, answer: Bilingual, articles: string[] }>}
 */
export const LIFE_AREAS = [
  {
    key: 'career',
    match: /career|\bjob\b|work|promotion|करियर|नौकरी|व्यवसाय/i,
    label: { en: 'Career', hi: 'करियर' },
    message: { en: 'General guidance about career and work', hi: 'करियर और काम के बारे में सामान्य मार्गदर्शन' },
    answer: {
      en: 'Work is read from the 10th house, its lord and the planets aspecting it, with the 6th house for service and the 2nd and 11th for income. Saturn shows discipline and long effort, the Sun authority, Mercury trade and communication, Jupiter teaching and advice.',
      hi: 'कर्म दसवें भाव, उसके स्वामी और उस पर दृष्टि डालने वाले ग्रहों से देखा जाता है; सेवा के लिए छठा और आय के लिए दूसरा तथा ग्यारहवाँ भाव। शनि अनुशासन और लंबे परिश्रम, सूर्य अधिकार, बुध व्यापार और संवाद, गुरु शिक्षा और परामर्श दर्शाते हैं।',
    },
    articles: ['twelve-houses-explained', 'jupiter-in-gemini'],
  },
  {
    key: 'marriage',
    match: /marr|wedding|spouse|विवाह|शादी/i,
    label: { en: 'Marriage', hi: 'विवाह' },
    message: { en: 'General guidance about marriage and partnership', hi: 'विवाह और साझेदारी के बारे में सामान्य मार्गदर्शन' },
    answer: {
      en: 'Marriage is read from the 7th house and its lord, from Venus (and Jupiter in a woman’s chart) and from the navamsha chart. Compatibility is judged by matching the two charts, not by one factor such as Mangal dosh alone.',
      hi: 'विवाह सातवें भाव और उसके स्वामी, शुक्र (और स्त्री की कुंडली में गुरु) तथा नवांश कुंडली से देखा जाता है। मिलान दोनों कुंडलियों को मिलाकर किया जाता है, केवल मंगल दोष जैसे एक कारक से नहीं।',
    },
    articles: ['mangal-dosh', 'twelve-houses-explained'],
  },
  {
    key: 'health',
    match: /health|illness|स्वास्थ्य|रोग/i,
    label: { en: 'Health', hi: 'स्वास्थ्य' },
    message: { en: 'General guidance about health', hi: 'स्वास्थ्य के बारे में सामान्य मार्गदर्शन' },
    answer: {
      en: 'Vitality is read from the Lagna and its lord, the Sun and the Moon, with the 6th house for illness and the 8th for chronic matters. Astrology can point to tendencies; it is never a substitute for a doctor.',
      hi: 'जीवन-शक्ति लग्न और उसके स्वामी, सूर्य और चन्द्र से देखी जाती है; रोग के लिए छठा और दीर्घ समस्याओं के लिए आठवाँ भाव। ज्योतिष प्रवृत्तियाँ बता सकता है; यह कभी चिकित्सक का विकल्प नहीं है।',
    },
    articles: ['twelve-houses-explained', 'daily-mantras'],
  },
  {
    key: 'finance',
    match: /financ|money|wealth|धन|पैसा/i,
    label: { en: 'Finance', hi: 'धन' },
    message: { en: 'General guidance about money and savings', hi: 'धन और बचत के बारे में सामान्य मार्गदर्शन' },
    answer: {
      en: 'Wealth is read from the 2nd house (savings), the 11th (gains) and their lords, with Jupiter as the general significator of prosperity. Transits of Jupiter and Saturn over these houses mark the periods when effort turns into results.',
      hi: 'धन दूसरे भाव (संचय), ग्यारहवें (लाभ) और उनके स्वामियों से देखा जाता है, और गुरु समृद्धि का सामान्य कारक है। इन भावों पर गुरु और शनि के गोचर बताते हैं कि कब परिश्रम परिणाम में बदलता है।',
    },
    articles: ['jupiter-in-gemini', 'saturn-transit-pisces-2026'],
  },
  {
    key: 'education',
    match: /educat|stud(?:y|ies)|exam|शिक्षा|पढ़ाई|परीक्षा/i,
    label: { en: 'Education', hi: 'शिक्षा' },
    message: { en: 'General guidance about studies', hi: 'पढ़ाई के बारे में सामान्य मार्गदर्शन' },
    answer: {
      en: 'Learning is read from the 4th house (schooling), the 5th (intelligence) and the 9th (higher studies), with Mercury for the intellect and Jupiter for wisdom.',
      hi: 'शिक्षा चौथे भाव (विद्यालय), पाँचवें (बुद्धि) और नौवें (उच्च शिक्षा) से देखी जाती है; बुद्धि के लिए बुध और ज्ञान के लिए गुरु।',
    },
    articles: ['jupiter-in-gemini', 'twelve-houses-explained'],
  },
];

/** The opening choices of the "opening-choices" answer variant. */
export const OPENING_CHOICES = [
  { key: 'learn', label: { en: 'Learn the basics', hi: 'मूल बातें सीखें' }, message: { en: 'Teach me the basics of Jyotish', hi: 'ज्योतिष की मूल बातें बताइए' } },
  { key: 'panchang', label: { en: 'Today’s Panchang', hi: 'आज का पंचांग' }, message: { en: 'What do the five limbs of Panchang mean?', hi: 'पंचांग के पाँच अंग क्या बताते हैं?' } },
  { key: 'remedies', label: { en: 'Remedies', hi: 'उपाय' }, message: { en: 'How are gemstones chosen?', hi: 'रत्न कैसे चुने जाते हैं?' } },
];

/**
 * The bot's fixed sentences that belong to no single topic. The personal text is a prefix:
 * answerMessage joins it straight to a general answer with nothing in between, so its closing
 * colon and space must stay in both languages. The personalOnly text stands alone for a personal
 * question that matched no keyword, and is therefore a complete reply. The vague text ends in a
 * question because the life area choices are sent along with it.
 */
const TEXTS = {
  vague: {
    en: 'I can help with general Jyotish questions. Which area would you like to know about?',
    hi: 'मैं सामान्य ज्योतिष प्रश्नों में सहायता कर सकता हूँ। आप किस विषय के बारे में जानना चाहेंगे?',
  },
  personal: {
    en: 'This depends on your own birth chart, which I cannot read here. In general terms: ',
    hi: 'यह आपकी अपनी जन्म-कुंडली पर निर्भर है, जिसे मैं यहाँ नहीं पढ़ सकता। सामान्य रूप से: ',
  },
  personalOnly: {
    en: 'This depends on your own birth chart, which I cannot read here. For a personal answer, continue in a personal discussion with the Velmora team.',
    hi: 'यह आपकी अपनी जन्म-कुंडली पर निर्भर है, जिसे मैं यहाँ नहीं पढ़ सकता। व्यक्तिगत उत्तर के लिए Velmora टीम के साथ व्यक्तिगत चर्चा में आगे बढ़ें।',
  },
  learn: {
    en: 'A good start: the twelve houses, the nine planets and the twelve signs. The starter questions below each open one of these topics.',
    hi: 'अच्छी शुरुआत: बारह भाव, नौ ग्रह और बारह राशियाँ। नीचे दिए प्रारंभिक प्रश्न इन्हीं विषयों को खोलते हैं।',
  },
};

/** Words that make a question about the asker's own chart, in either language. */
const PERSONAL =
  /\b(?:my|me|mine|myself|when will i|will i|should i|am i)\b|मेरा|मेरी|मेरे|मुझे|मैं\s|\b\d{1,2}[./-]\d{1,2}[./-]\d{2,4}\b|\b\d{4}-\d{2}-\d{2}\b/i;

/** @param {string} text */
function normalise(text) {
  // Brings two spellings of a question to one form, so that they can be compared with ===. The
  // class of closing marks includes white space, so marks with gaps between them go in one step: "
  // What do Nakshatra and Pada  indicate ? " becomes "what do nakshatra and pada indicate". Marks
  // inside the sentence stay. A message made only of such marks becomes an empty string, which
  // equals no starter question.
  return text.trim().toLowerCase().replace(/[?？।.!\s]+$/u, '').replace(/\s+/g, ' ');
}

/** @param {string} text */
export function isPersonalQuestion(text) {
  // Expects the message as typed, since one Hindi alternative needs a white space character after
  // the pronoun. The Hindi words stand without \b because JavaScript counts only ASCII letters,
  // digits and the underscore as word characters, so a boundary next to Devanagari would not be
  // found. A date counts as personal by itself: both 14/03/1991 and 1991-03-14 match. The pattern
  // has no g flag, so test() keeps no position between calls; adding one would make results depend
  // on the call before.
  return PERSONAL.test(text);
}

/** @param {string} rendered */
function plainTitle(rendered) {
  // Tags are removed before the numeric references are decoded, so an angle bracket written as
  // &#60; survives as text instead of being cut out as markup. For example, "<em>Sun</em> &amp;
  // Moon &#8211; Basics" becomes "Sun & Moon – Basics". Decimal references, &amp; and &quot; are
  // decoded; other named or hexadecimal references pass through as they are, so a seed title that
  // uses them needs a further step here. String.fromCodePoint also covers characters beyond the
  // 16-bit range, and throws a RangeError for a number that is no code point.
  return rendered
    .replace(/<[^>]*>/g, '')
    .replace(/&#(\d+);/g, (_m, code) => String.fromCodePoint(Number(code)))
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .trim();
}

/**
 * The published article of a slug as an item: its title and its address on the website.
 * @param {string} slug @param {string} origin
 */
export function articleItem(slug, origin) {
  // The slug must equal the seed's slug character for character, including the percent-encoded
  // form that the sade-sati topic uses; nothing is decoded or lowercased here. An article with a
  // password property set to anything but undefined is passed over, so an answer does not point to
  // a page that asks for a password.
  const post = publishedArticles.find((article) => article.slug === slug && article.password === undefined);
  // A slug in the tables without a published article is a mistake in the data, so it stops the
  // whole answer instead of silently dropping one link. Slugs are looked up only when their entry
  // is answered, which means a wrong slug in a new topic shows itself at the first question that
  // reaches that topic, not when the module loads.
  if (!post) throw new Error(`No published seed article ${slug}`);
  // The seed title is rendered HTML while an item's title is plain text, hence the conversion. The
  // address is built from the origin passed in, so the same tables serve whatever address the
  // website runs under.
  return { title: plainTitle(post.title), url: permalink(post, origin) };
}

/**
 * @typedef {object} BotAnswer
 * @property {string} reply
 * @property {Array<{ key: string, label: string, message: string }>} clarify_options
 * @property {Array<{ title: string, url: string }>} items
 * @property {boolean} ask_personal
 */

/**
 * The bot's answer to one message.
 * @param {object} input
 * @param {string} input.message
 * @param {string | null} input.choice
 * @param {Language} input.language
 * @param {string} input.origin the website origin, for the article addresses
 * @returns {BotAnswer}
 */
export function answerMessage({ message, choice, language, origin }) {
  // Binds the origin once for all the branches below. It runs only in the branch that returns, so
  // the articles of entries that were not chosen are never looked up, and it keeps the order of
  // the slugs, which the tables list best first.
  const items = (/** @type {string[]} */ slugs) => slugs.map((slug) => articleItem(slug, origin));
  // There is no default language: a value other than en or hi would give undefined, and the
  // personal branch would even put that word into its reply text. The caller has to settle the
  // language before calling.
  const say = (/** @type {Bilingual} */ text) => text[language];

  // A choice is compared with the area keys exactly and comes before any reading of the message.
  // Null and an empty string skip the search. A key that is no life area leaves area undefined,
  // and the message then decides, so an unknown choice is no error.
  const area = choice ? LIFE_AREAS.find((candidate) => candidate.key === choice) : undefined;
  // A pressed choice gets the area's general answer even if the message beside it holds a personal
  // word: with choice "health" and the message "my health", the reply has no personal prefix and
  // ask_personal stays false. The empty clarify_options end the narrowing, so a choice does not
  // lead to another round of choices.
  if (area) return { reply: say(area.answer), clarify_options: [], items: items(area.articles), ask_personal: false };
  // This opening choice needs its own branch because its English message, "Teach me the basics of
  // Jyotish", contains "me". Read as free text it would count as personal, match no topic or area,
  // and be answered with the personalOnly text. It has no entry in the tables either, so its two
  // articles are named here.
  if (choice === 'learn') return { reply: say(TEXTS.learn), clarify_options: [], items: items(['twelve-houses-explained', 'rashi-ke-swami-grah']), ask_personal: false };

  // Starters are compared as whole questions, before the keyword search, because their answers are
  // fuller than some topic answers on the same words. "What does Vimshottari Dasha indicate?"
  // would also match the dasha topic, which gives only the short text about running periods.
  const asked = normalise(message);
  // Both wordings are tried whatever the language is, and the reply follows the language, not the
  // wording: a Hindi starter sent with language "en" is answered in English. Each wording goes
  // through the same normalise as the message, so the question marks in the table do not get in
  // the way. One changed word is enough to miss the starter and go on to the keywords.
  const starter = STARTERS.find((candidate) => normalise(candidate.question.en) === asked || normalise(candidate.question.hi) === asked);
  // A starter returns before the personal test, so it never offers a personal discussion. A new
  // starter that contained a word such as "my" would therefore still be answered as a general
  // question.
  if (starter) return { reply: say(starter.answer), clarify_options: [], items: items(starter.articles), ask_personal: false };

  // Settled from the message alone and kept for later: a personal question still goes through the
  // keyword search, because the general answer is given along with the offer of a discussion.
  const personal = isPersonalQuestion(message);
  // The first matching topic wins, so the order of TOPICS is part of the behaviour. "What is the
  // dasha of Rahu?" matches both dasha and rahu-ketu and gets the dasha answer, which stands
  // earlier. A new topic with narrow keywords belongs above the broad ones such as houses and
  // rashi, or they will take its questions.
  const topic = TOPICS.find((candidate) => candidate.match.test(message));
  // The keywords of the areas are tried on free text too, so a visitor who names an area is
  // answered at once without being shown the choices.
  const lifeArea = LIFE_AREAS.find((candidate) => candidate.match.test(message));
  // A topic outranks a life area when both match: "Which houses show career?" gets the houses
  // answer, not the career one. Both kinds carry an answer and a list of articles, which is all
  // the branches below read. With no match in either table, found is undefined.
  const found = topic ?? lifeArea;
  // Must come before the plain found branch; the other way round, "What is my lagna?" would be
  // answered as a general question and lose the offer of a personal discussion.
  if (personal) {
    return {
      reply: found ? `${say(TEXTS.personal)}${say(found.answer)}` : say(TEXTS.personalOnly),
      clarify_options: [],
      items: found ? items(found.articles) : [],
      ask_personal: true,
    };
  }
  // Reached only by questions without a personal word or date. "Is a gemstone necessary?" ends
  // here with the gemstones answer and its two articles.
  if (found) return { reply: say(found.answer), clarify_options: [], items: items(found.articles), ask_personal: false };
  // The last resort, which an empty message reaches as well. Each choice carries its area's key,
  // and a client that sends the key back as choice gets that area's answer from the first branch
  // above. The English messages also contain a keyword of their own area, "career" or "money" for
  // instance, so the message without the key leads to the same answer. An area added to LIFE_AREAS
  // appears here by itself, in table order.
  return {
    reply: say(TEXTS.vague),
    clarify_options: LIFE_AREAS.map((option) => ({ key: option.key, label: say(option.label), message: say(option.message) })),
    items: [],
    ask_personal: false,
  };
}

/** @param {Language} language */
export function openingChoices(language) {
  // Gives the choices the same shape as clarify_options, so a client can treat both alike. Only
  // the key "learn" is handled as a choice by answerMessage; the other two work through their
  // messages. "panchang" sends the exact wording of a starter question, and "remedies" sends "How
  // are gemstones chosen?", which the gemstones topic catches. Rewording either message can
  // therefore change the answer behind the button.
  return OPENING_CHOICES.map((option) => ({ key: option.key, label: option.label[language], message: option.message[language] }));
}
