/**
 * Validation and state messages, choice values and photo messages of the profile
 * page, with their Hindi. Choice values are the lower-case values the profile
 * model stores; a capitalised value is deliberately not a key.
 */
export const profileStatusPairs: ReadonlyArray<readonly [english: string, hindi: string]> = [
  ['Unsaved changes', 'बिना सहेजे बदलाव'],
  ['Complete your full name.', 'अपना पूरा नाम भरें।'],
  ['Select your gender.', 'अपना लिंग चुनें।'],
  ['Enter birth time or choose birth time unknown.', 'जन्म समय भरें या जन्म समय अज्ञात चुनें।'],
  ['Enter your birth place.', 'अपना जन्म स्थान भरें।'],
  ['Finding location…', 'स्थान खोजा जा रहा है…'],
  ['Select', 'चुनें'],
  ['Hindi', 'हिन्दी'],
  ['English', 'अंग्रेज़ी'],
  ['male', 'पुरुष'],
  ['female', 'महिला'],
  ['other', 'अन्य'],
  ['prefer not', 'बताना नहीं चाहते'],
  ['single', 'अविवाहित'],
  ['married', 'विवाहित'],
  ['remarried', 'पुनर्विवाहित'],
  ['separated', 'अलग'],
  ['divorced', 'तलाकशुदा'],
  ['widowed', 'विधवा/विधुर'],
  ['student', 'छात्र'],
  ['employed', 'नौकरीपेशा'],
  ['self employed', 'स्वरोज़गार'],
  ['business', 'व्यवसाय'],
  ['professional', 'पेशेवर'],
  ['homemaker', 'गृहिणी'],
  ['retired', 'सेवानिवृत्त'],
  ['unemployed', 'बेरोज़गार'],
  ['documented', 'दस्तावेज़ित'],
  ['family reported', 'परिवार द्वारा बताया गया'],
  ['approximate', 'अनुमानित'],
  ['rectified', 'संशोधित'],
  ['unknown', 'अज्ञात'],
  ['Please sign in again.', 'कृपया फिर से प्रवेश करें।'],
  ['Choose a photo smaller than 2 MB.', 'कृपया 2 MB से छोटी फ़ोटो चुनें।'],
  ['Photo selection failed. Check camera/gallery permissions and retry.', 'फ़ोटो चुनना सफल नहीं हुआ। कैमरा/गैलरी अनुमति जाँचें और फिर प्रयास करें।'],
  ['We could not resolve this PIN. Check it and retry.', 'इस पिन से स्थान नहीं मिल सका। पिन जाँचें और फिर प्रयास करें।'],
  ['We could not resolve this PIN. Check your connection and retry.', 'इस पिन से स्थान नहीं मिल सका। इंटरनेट कनेक्शन जाँचें और फिर प्रयास करें।'],
  ['Syncing profile', 'प्रोफ़ाइल समन्वयित की जा रही है'],
  ['Synced with Velmora', 'Velmora के साथ समन्वयित'],
  ['Showing cached profile', 'सहेजी गई प्रोफ़ाइल दिखाई जा रही है'],
  ['Profile photo', 'प्रोफ़ाइल फ़ोटो'],
  ['Replace Photo', 'फ़ोटो बदलें'],
  ['Add Photo', 'फ़ोटो जोड़ें'],
  ['Resolve the Indian PIN or correct the address before saving.', 'भारतीय पिन का स्थान सत्यापित करें या सहेजने से पहले पता सही करें।'],
  ['Enter a whole, non-negative number for each children count.', 'बच्चों की प्रत्येक संख्या में शून्य या उससे अधिक पूर्ण संख्या दर्ज करें।'],
  ['Complete name, country, timezone, marital status, occupation and birth country.', 'नाम, देश, समय क्षेत्र, वैवाहिक स्थिति, व्यवसाय और जन्म देश पूरा करें।'],
  ['Enter a mobile or WhatsApp number.', 'मोबाइल या WhatsApp नंबर दर्ज करें।'],
  ['Please give profile-storage consent before saving.', 'सहेजने से पहले प्रोफ़ाइल संग्रह की सहमति दें।'],
  ['Enter an approximate age between 1 and 130.', '1 से 130 वर्ष के बीच अनुमानित आयु दर्ज करें।'],
  ['Select a valid birth date.', 'सही जन्म तिथि चुनें।'],
  ['Select a birth date or choose date unknown.', 'जन्म तिथि चुनें या “जन्म तिथि अज्ञात” चुनें।'],
  ['Enter birth time as HH:MM.', 'जन्म समय HH:MM प्रारूप में दर्ज करें।'],
  ['Profile saved and synced.', 'प्रोफ़ाइल सहेजी और समन्वयित की गई।'],
  ['Save your profile with storage consent before uploading a photo.', 'फ़ोटो अपलोड करने से पहले प्रोफ़ाइल संग्रह की सहमति देकर प्रोफ़ाइल सहेजें।'],
  ['Photo change sent. Refresh to confirm the website photo.', 'फ़ोटो परिवर्तन भेज दिया गया है। वेबसाइट की फ़ोटो की पुष्टि के लिए ताज़ा करें।'],
  ['Profile loaded; photo unavailable. Refresh to retry.', 'प्रोफ़ाइल लोड हो गई है; फ़ोटो उपलब्ध नहीं है। फिर प्रयास करने के लिए ताज़ा करें।'],
  ['Unable to sync profile. Please retry.', 'प्रोफ़ाइल समन्वयित नहीं हो सकी। फिर प्रयास करें।'],
  ['Your website account could not be linked safely. Contact Velmora support.', 'आपका वेबसाइट खाता सुरक्षित रूप से जोड़ा नहीं जा सका। Velmora सहायता से संपर्क करें।'],
  ['The website could not accept these profile details. Check the fields and consent.', 'वेबसाइट इन प्रोफ़ाइल विवरणों को स्वीकार नहीं कर सकी। फ़ील्ड और सहमति जाँचें।'],
  ['No profile photo is available.', 'कोई प्रोफ़ाइल फ़ोटो उपलब्ध नहीं है।'],
  ['Your website profile is not linked yet. Save to sync your details.', 'आपकी वेबसाइट प्रोफ़ाइल अभी जुड़ी नहीं है। विवरण समन्वयित करने के लिए सहेजें।'],
  ['Choose a JPG, PNG or WebP photo.', 'JPG, PNG या WebP फ़ोटो चुनें।'],
  ['The canonical profile service is unavailable. Please try again later.', 'प्रोफ़ाइल सेवा अभी उपलब्ध नहीं है। कुछ समय बाद फिर प्रयास करें।'],
  ['The website returned an unreadable profile. Please try again later.', 'वेबसाइट से प्राप्त प्रोफ़ाइल पढ़ी नहीं जा सकी। कुछ समय बाद फिर प्रयास करें।'],
  ['Profile sync timed out. Check your connection and retry.', 'प्रोफ़ाइल समन्वयन का समय समाप्त हो गया। इंटरनेट कनेक्शन जाँचें और फिर प्रयास करें।'],
  ['Unable to connect to the profile service. Check your connection and retry.', 'प्रोफ़ाइल सेवा से संपर्क नहीं हो सका। इंटरनेट कनेक्शन जाँचें और फिर प्रयास करें।'],
  ['Your session could not be verified. Please sign in again.', 'आपका सत्र सत्यापित नहीं हो सका। कृपया फिर से प्रवेश करें।'],
  ['The website returned an unreadable response. Please retry.', 'वेबसाइट से प्राप्त उत्तर पढ़ा नहीं जा सका। फिर प्रयास करें।'],
  ['Website profile loaded. The app cache could not be refreshed.', 'वेबसाइट प्रोफ़ाइल लोड हो गई है। ऐप का सहेजा हुआ डेटा ताज़ा नहीं हो सका।'],
  ['Profile saved on the website. The app cache could not be refreshed; reopen Profile to retry.', 'प्रोफ़ाइल वेबसाइट पर सहेजी जा चुकी है। ऐप का सहेजा हुआ डेटा ताज़ा नहीं हो सका; फिर प्रयास करने के लिए प्रोफ़ाइल दोबारा खोलें।'],
];

/**
 * Lookups match the whole key exactly, by case and punctuation: 'male' gives 'पुरुष', while 'Male'
 * or 'male ' finds nothing. Passed to `lookUpText`, a missing key gives back the text unchanged,
 * so an edit to an English message without the same edit to its pair shows English to Hindi
 * readers and raises no error. A status that still carries the ending below also misses, so the
 * ending has to come off first. If an English text appears twice in the pairs, the later Hindi
 * replaces the earlier one, because the map is filled in array order.
 */
export const profileStatusTable: ReadonlyMap<string, string> = new Map(profileStatusPairs);

/**
 * The profile service appends this sentence to a status when it falls back to
 * cached or sign-in details, so the status itself can still be looked up on its own.
 * Both texts begin with the space that separates them from the status.
 */
export const profileStatusEnding = {
  english: ' Showing app-cached details or sign-in defaults; website sync is not confirmed.',
  hindi: ' ऐप में सहेजे गए विवरण या प्रवेश के मूल विवरण दिखाए जा रहे हैं; वेबसाइट समन्वयन की पुष्टि नहीं हुई है।',
} as const;
