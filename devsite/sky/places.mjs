// @ts-check
/**
 * The regions the app asks the panchang for, each worked out at its reference place:
 * the capital of each of the 28 states, then the union territories the app tells
 * apart, keyed by the slug the app derives from a place name. All of India keeps
 * Asia/Kolkata.
 */

/**
 * @typedef {object} Region
 * @property {string} slug
 * @property {{ en: string, hi: string }} label the state or territory
 * @property {{ en: string, hi: string }} place its reference place
 * @property {number} latitude
 * @property {number} longitude
 * @property {string} timeZone
 */

/** @type {Array<[string, string, string, string, string, number, number]>} */
const TABLE = [
  ['andhra-pradesh', 'Andhra Pradesh', 'आंध्र प्रदेश', 'Amaravati', 'अमरावती', 16.5131, 80.5165],
  ['arunachal-pradesh', 'Arunachal Pradesh', 'अरुणाचल प्रदेश', 'Itanagar', 'ईटानगर', 27.0844, 93.6053],
  ['assam', 'Assam', 'असम', 'Dispur', 'दिसपुर', 26.1433, 91.7898],
  ['bihar', 'Bihar', 'बिहार', 'Patna', 'पटना', 25.5941, 85.1376],
  ['chhattisgarh', 'Chhattisgarh', 'छत्तीसगढ़', 'Raipur', 'रायपुर', 21.2514, 81.6296],
  ['goa', 'Goa', 'गोवा', 'Panaji', 'पणजी', 15.4909, 73.8278],
  ['gujarat', 'Gujarat', 'गुजरात', 'Gandhinagar', 'गांधीनगर', 23.2156, 72.6369],
  ['haryana', 'Haryana', 'हरियाणा', 'Chandigarh', 'चंडीगढ़', 30.7333, 76.7794],
  ['himachal-pradesh', 'Himachal Pradesh', 'हिमाचल प्रदेश', 'Shimla', 'शिमला', 31.1048, 77.1734],
  ['jharkhand', 'Jharkhand', 'झारखंड', 'Ranchi', 'रांची', 23.3441, 85.3096],
  ['karnataka', 'Karnataka', 'कर्नाटक', 'Bengaluru', 'बेंगलुरु', 12.9716, 77.5946],
  ['kerala', 'Kerala', 'केरल', 'Thiruvananthapuram', 'तिरुवनंतपुरम', 8.5241, 76.9366],
  ['madhya-pradesh', 'Madhya Pradesh', 'मध्य प्रदेश', 'Bhopal', 'भोपाल', 23.2599, 77.4126],
  ['maharashtra', 'Maharashtra', 'महाराष्ट्र', 'Mumbai', 'मुंबई', 19.076, 72.8777],
  ['manipur', 'Manipur', 'मणिपुर', 'Imphal', 'इंफाल', 24.817, 93.9368],
  ['meghalaya', 'Meghalaya', 'मेघालय', 'Shillong', 'शिलांग', 25.5788, 91.8933],
  ['mizoram', 'Mizoram', 'मिज़ोरम', 'Aizawl', 'आइज़ोल', 23.7271, 92.7176],
  ['nagaland', 'Nagaland', 'नागालैंड', 'Kohima', 'कोहिमा', 25.6751, 94.1086],
  ['odisha', 'Odisha', 'ओडिशा', 'Bhubaneswar', 'भुवनेश्वर', 20.2961, 85.8245],
  ['punjab', 'Punjab', 'पंजाब', 'Chandigarh', 'चंडीगढ़', 30.7333, 76.7794],
  ['rajasthan', 'Rajasthan', 'राजस्थान', 'Jaipur', 'जयपुर', 26.9124, 75.7873],
  ['sikkim', 'Sikkim', 'सिक्किम', 'Gangtok', 'गंगटोक', 27.3389, 88.6065],
  ['tamil-nadu', 'Tamil Nadu', 'तमिलनाडु', 'Chennai', 'चेन्नई', 13.0827, 80.2707],
  ['telangana', 'Telangana', 'तेलंगाना', 'Hyderabad', 'हैदराबाद', 17.385, 78.4867],
  ['tripura', 'Tripura', 'त्रिपुरा', 'Agartala', 'अगरतला', 23.8315, 91.2868],
  ['uttar-pradesh', 'Uttar Pradesh', 'उत्तर प्रदेश', 'Lucknow', 'लखनऊ', 26.8467, 80.9462],
  ['uttarakhand', 'Uttarakhand', 'उत्तराखंड', 'Dehradun', 'देहरादून', 30.3165, 78.0322],
  ['west-bengal', 'West Bengal', 'पश्चिम बंगाल', 'Kolkata', 'कोलकाता', 22.5726, 88.3639],
  ['delhi-nct', 'Delhi', 'दिल्ली', 'New Delhi', 'नई दिल्ली', 28.6139, 77.209],
  ['andaman-nicobar', 'Andaman and Nicobar Islands', 'अंडमान और निकोबार द्वीपसमूह', 'Port Blair', 'पोर्ट ब्लेयर', 11.6234, 92.7265],
  ['puducherry', 'Puducherry', 'पुदुच्चेरी', 'Puducherry', 'पुदुच्चेरी', 11.9416, 79.8083],
  ['chandigarh', 'Chandigarh', 'चंडीगढ़', 'Chandigarh', 'चंडीगढ़', 30.7333, 76.7794],
  ['ladakh', 'Ladakh', 'लद्दाख', 'Leh', 'लेह', 34.1526, 77.5771],
  ['lakshadweep', 'Lakshadweep', 'लक्षद्वीप', 'Kavaratti', 'कवरत्ती', 10.5669, 72.642],
];

/** Every region in the app's order: the states, then the territories. @type {ReadonlyArray<Region>} */
export const REGIONS = TABLE.map(([slug, labelEn, labelHi, placeEn, placeHi, latitude, longitude]) => ({
  slug,
  label: { en: labelEn, hi: labelHi },
  place: { en: placeEn, hi: placeHi },
  latitude,
  longitude,
  timeZone: 'Asia/Kolkata',
}));

const BY_SLUG = new Map(REGIONS.map((region) => [region.slug, region]));

/** The region of a slug, or undefined for one the app never sends. @param {string} slug */
export const regionBySlug = (slug) => BY_SLUG.get(slug);
