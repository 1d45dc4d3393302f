// @ts-check
/**
 * The small bilingual phrase tables the stand-in report is written from: what each
 * graha stands for, the themes of each bhava, the traits of each sign, the sign lords
 * and dignities, and a remedy per graha. The report builder puts them together with a
 * member's own placements, so every member reads sentences about their own chart.
 *
 * The words the app's readings look for ("career", "income", "finance", "marriage",
 * "family", "property", "vastu" and their Hindi forms) stand in the bhava themes where
 * they belong; the English text says "bhava" rather than "house", so the property
 * reading is not matched by every sentence that names a bhava.
 */

/** @typedef {{ en: string, hi: string }} Bilingual */
/** @typedef {import('../sky/names.mjs').Graha} Graha */

/** @type {Readonly<Record<Graha, Bilingual>>} */
export const GRAHA_NATURE = {
  SUN: { en: 'the soul, vitality, authority and the father', hi: 'आत्मा, ऊर्जा, अधिकार और पिता' },
  MOON: { en: 'the mind, emotions, nourishment and the mother', hi: 'मन, भावनाएँ, पोषण और माता' },
  MARS: { en: 'courage, drive, land and siblings', hi: 'साहस, उत्साह, भूमि और भाई-बहन' },
  MERCURY: { en: 'intellect, speech, trade and learning', hi: 'बुद्धि, वाणी, व्यापार और अध्ययन' },
  JUPITER: { en: 'wisdom, teachers, children and good fortune', hi: 'ज्ञान, गुरु, संतान और सौभाग्य' },
  VENUS: { en: 'love, beauty, comforts and the spouse', hi: 'प्रेम, सौंदर्य, सुख-सुविधा और जीवनसाथी' },
  SATURN: { en: 'discipline, patience, steady effort and longevity', hi: 'अनुशासन, धैर्य, निरंतर परिश्रम और दीर्घायु' },
  RAHU: { en: 'ambition, unconventional paths and foreign connections', hi: 'महत्वाकांक्षा, अपरंपरागत राहें और विदेशी संबंध' },
  KETU: { en: 'detachment, intuition and spiritual insight', hi: 'वैराग्य, अंतर्ज्ञान और आध्यात्मिक दृष्टि' },
};

/** The bhavas 1..12 at index 0..11: their themes. @type {ReadonlyArray<Bilingual>} */
export const BHAVA_THEMES = [
  { en: 'self, body and temperament', hi: 'स्वयं, शरीर और स्वभाव' },
  { en: 'wealth, finance, speech and family', hi: 'धन, वित्त, वाणी और परिवार' },
  { en: 'courage, effort, siblings and communication', hi: 'साहस, पराक्रम, भाई-बहन और संवाद' },
  { en: 'home, mother, property, vehicles and vastu', hi: 'घर, माता, संपत्ति, वाहन और वास्तु' },
  { en: 'intellect, children, creativity and past merit', hi: 'बुद्धि, संतान, रचनात्मकता और पूर्व पुण्य' },
  { en: 'health, service, debts and competition', hi: 'स्वास्थ्य, सेवा, ऋण और प्रतिस्पर्धा' },
  { en: 'marriage, the spouse and partnership', hi: 'विवाह, जीवनसाथी और साझेदारी' },
  { en: 'longevity, transformation and hidden matters', hi: 'आयु, परिवर्तन और गूढ़ विषय' },
  { en: 'fortune, dharma, teachers and long journeys', hi: 'भाग्य, धर्म, गुरु और लंबी यात्राएँ' },
  { en: 'career, profession and public standing', hi: 'करियर, व्यवसाय, कार्य और प्रतिष्ठा' },
  { en: 'income, gains, friends and aspirations', hi: 'आय, लाभ, मित्र और आकांक्षाएँ' },
  { en: 'expenses, foreign lands, rest and liberation', hi: 'व्यय, विदेश, विश्राम और मोक्ष' },
];

/** The bhavas by their Sanskrit ordinals, for the Hindi text. */
export const BHAVA_ORDINALS_HI = ['प्रथम', 'द्वितीय', 'तृतीय', 'चतुर्थ', 'पंचम', 'षष्ठ', 'सप्तम', 'अष्टम', 'नवम', 'दशम', 'एकादश', 'द्वादश'];

/** Signs 0 = Aries .. 11 = Pisces: how a placement there tends to show. @type {ReadonlyArray<Bilingual>} */
export const SIGN_TRAITS = [
  { en: 'energetic, pioneering and direct', hi: 'ऊर्जावान, अग्रणी और स्पष्टवादी' },
  { en: 'steady, patient and fond of comfort', hi: 'स्थिर, धैर्यवान और सुख-प्रिय' },
  { en: 'curious, quick-witted and communicative', hi: 'जिज्ञासु, तीक्ष्ण बुद्धि वाले और संवादप्रिय' },
  { en: 'caring, protective and deeply feeling', hi: 'स्नेही, संरक्षक और भावुक' },
  { en: 'confident, generous and ready to lead', hi: 'आत्मविश्वासी, उदार और नेतृत्व के लिए तत्पर' },
  { en: 'precise, practical and service-minded', hi: 'सटीक, व्यावहारिक और सेवाभावी' },
  { en: 'balanced, diplomatic and drawn to harmony', hi: 'संतुलित, कूटनीतिक और सामंजस्य-प्रिय' },
  { en: 'intense, determined and perceptive', hi: 'गहन, दृढ़निश्चयी और सूक्ष्मदर्शी' },
  { en: 'optimistic, principled and fond of learning', hi: 'आशावादी, सिद्धांतवादी और ज्ञान-प्रेमी' },
  { en: 'disciplined, ambitious and dependable', hi: 'अनुशासित, महत्वाकांक्षी और भरोसेमंद' },
  { en: 'independent, humane and inventive', hi: 'स्वतंत्र, मानवीय और नवोन्मेषी' },
  { en: 'compassionate, imaginative and spiritual', hi: 'करुणामय, कल्पनाशील और आध्यात्मिक' },
];

/** The lord of each sign. @type {ReadonlyArray<Graha>} */
export const SIGN_LORDS = ['MARS', 'VENUS', 'MERCURY', 'MOON', 'SUN', 'MERCURY', 'VENUS', 'MARS', 'JUPITER', 'SATURN', 'SATURN', 'JUPITER'];

/** The sign each graha is exalted in; it is debilitated in the sign opposite. Rahu and Ketu have none here. */
export const EXALTATION = /** @type {Readonly<Partial<Record<Graha, number>>>} */ ({
  SUN: 0,
  MOON: 1,
  MARS: 9,
  MERCURY: 5,
  JUPITER: 3,
  VENUS: 11,
  SATURN: 6,
});

/** A simple, traditional remedy for each graha. @type {Readonly<Record<Graha, Bilingual>>} */
export const GRAHA_REMEDIES = {
  SUN: {
    en: 'Offer water to the rising Sun and recite the Aditya Hridaya on Sundays.',
    hi: 'रविवार को उगते सूर्य को जल अर्पित करें और आदित्य हृदय स्तोत्र का पाठ करें।',
  },
  MOON: {
    en: "Honour your mother, keep Mondays calm and chant 'Om Som Somaya Namah'.",
    hi: "माता का सम्मान करें, सोमवार को मन शांत रखें और 'ॐ सों सोमाय नमः' का जाप करें।",
  },
  MARS: {
    en: 'Recite the Hanuman Chalisa on Tuesdays and give your energy to regular exercise.',
    hi: 'मंगलवार को हनुमान चालीसा का पाठ करें और अपनी ऊर्जा नियमित व्यायाम में लगाएँ।',
  },
  MERCURY: {
    en: "Chant 'Om Bum Budhaya Namah' on Wednesdays and feed green fodder to cows.",
    hi: "बुधवार को 'ॐ बुं बुधाय नमः' का जाप करें और गायों को हरा चारा खिलाएँ।",
  },
  JUPITER: {
    en: "Respect your teachers, chant 'Om Brim Brihaspataye Namah' on Thursdays and give yellow lentils in charity.",
    hi: "गुरुजनों का आदर करें, गुरुवार को 'ॐ बृं बृहस्पतये नमः' का जाप करें और पीली दाल का दान करें।",
  },
  VENUS: {
    en: "Keep Fridays for gratitude, chant 'Om Shum Shukraya Namah' and give white sweets.",
    hi: "शुक्रवार को कृतज्ञता का दिन बनाएँ, 'ॐ शुं शुक्राय नमः' का जाप करें और सफेद मिठाई का दान करें।",
  },
  SATURN: {
    en: "Serve elders and workers, light a sesame-oil lamp on Saturdays and chant 'Om Sham Shanaishcharaya Namah'.",
    hi: "बुज़ुर्गों और श्रमिकों की सेवा करें, शनिवार को तिल के तेल का दीपक जलाएँ और 'ॐ शं शनैश्चराय नमः' का जाप करें।",
  },
  RAHU: {
    en: "Chant 'Om Ram Rahave Namah', keep your routines honest and avoid shortcuts.",
    hi: "'ॐ रां राहवे नमः' का जाप करें, दिनचर्या में ईमानदारी रखें और शॉर्टकट से बचें।",
  },
  KETU: {
    en: "Chant 'Om Kem Ketave Namah' and give a blanket to someone in need.",
    hi: "'ॐ कें केतवे नमः' का जाप करें और किसी ज़रूरतमंद को कंबल दान करें।",
  },
};

/** Each graha's day of worship (0 = Sunday) and gemstone, as the remedies table lists them. */
export const GRAHA_DAYS_AND_GEMS = {
  SUN: { day: 0, gem: { en: 'Ruby', hi: 'माणिक्य' } },
  MOON: { day: 1, gem: { en: 'Pearl', hi: 'मोती' } },
  MARS: { day: 2, gem: { en: 'Red coral', hi: 'मूंगा' } },
  MERCURY: { day: 3, gem: { en: 'Emerald', hi: 'पन्ना' } },
  JUPITER: { day: 4, gem: { en: 'Yellow sapphire', hi: 'पुखराज' } },
  VENUS: { day: 5, gem: { en: 'Diamond', hi: 'हीरा' } },
  SATURN: { day: 6, gem: { en: 'Blue sapphire', hi: 'नीलम' } },
  RAHU: { day: 6, gem: { en: 'Hessonite', hi: 'गोमेद' } },
  KETU: { day: 2, gem: { en: "Cat's eye", hi: 'लहसुनिया' } },
};

/** The report's section titles by section id. @type {Readonly<Record<string, Bilingual>>} */
export const SECTION_TITLES = {
  summary: { en: 'Summary', hi: 'सारांश' },
  birth_panchang: { en: 'Birth Panchang', hi: 'जन्म पंचांग' },
  ascendant: { en: 'Ascendant (Lagna)', hi: 'लग्न' },
  moon: { en: 'Moon Sign', hi: 'चन्द्र राशि' },
  nakshatra: { en: 'Birth Nakshatra', hi: 'जन्म नक्षत्र' },
  navagraha_1: { en: 'Navagraha — Part 1', hi: 'नवग्रह — भाग 1' },
  navagraha_2: { en: 'Navagraha — Part 2', hi: 'नवग्रह — भाग 2' },
  d9_d10_structure: { en: 'D9 and D10 Structure', hi: 'नवांश और दशमांश संरचना' },
  remedies: { en: 'Remedies', hi: 'उपाय' },
  strengths_cautions: { en: 'Strengths and Cautions', hi: 'शक्तियाँ और सावधानियाँ' },
  next_12_months: { en: 'The Next 12 Months', hi: 'अगले 12 महीने' },
  overall_summary: { en: 'Overall Summary', hi: 'समग्र सारांश' },
};
