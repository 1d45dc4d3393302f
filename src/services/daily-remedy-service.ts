/**
 * What the "Today & Tomorrow" page shows: for today and tomorrow, the weekday, its
 * three traditional practices, the day's observances as the website's panchang names
 * them for the member's place, one guidance sentence picked by the observances' names,
 * and a website article about the first observance. The practices and sentences are
 * built in; only the observances and the article come from the website.
 *
 * It also keeps the member's panchang place (the one the panchang page reads too):
 * the place saved in the user document, else the device's current place (stored as
 * "device"), else Jaipur, which is used but never stored.
 */
import type { PublicArticle } from '../models/app-article';
import { withTimeout } from '../platform/clock';
import { DocumentWriteTimeout, serverTimestamp, userDocumentPath } from '../platform/documents';
import { locationGranted, type DeviceLocation } from '../platform/location';
import type { PlaceLookup, PlaceRecord } from '../platform/place-lookup';
import { PanchangService, type PanchangRepository } from './panchang-service';
import { DEFAULT_PANCHANG_PLACE, storedPanchangPlace } from './panchang-place';
import type { PublicArticlesRepository } from './public-content-service';
import type { ServicePorts } from './service-ports';

/** The wait for reading the saved place, for storing a place, and for naming a position. */
export const REMEDY_PLACE_READ_TIMEOUT_MS = 8_000;
export const REMEDY_PLACE_WRITE_TIMEOUT_MS = 8_000;
export const PLACE_LOOKUP_TIMEOUT_MS = 8_000;
/**
 * The wait for the device's position. A phone that cannot get a fix would otherwise
 * keep the page on its loading view, and the place card busy, for as long as it tries.
 */
export const DEVICE_POSITION_TIMEOUT_MS = 10_000;

export type PanchangPlaceSource = 'device' | 'manual';

export interface DailyRemedyDay {
  /** The local calendar day, at midnight. */
  readonly date: Date;
  /** In the load's language; empty for a weekday outside 1 to 7. */
  readonly weekdayLabel: string;
  /** The weekday's three practices, in the load's language. */
  readonly practices: readonly string[];
  /** The day's observances as the panchang named them, in its order; none when it failed. */
  readonly events: readonly string[];
  /** The sentence the observances call for; empty without observances. */
  readonly festivalGuidance: string;
  readonly article: PublicArticle | null;
}

export interface DailyRemedyPair {
  /** The place the load used. */
  readonly location: string;
  readonly today: DailyRemedyDay;
  readonly tomorrow: DailyRemedyDay;
}

export interface DailyRemedyServiceOptions extends Pick<ServicePorts, 'auth' | 'documents' | 'clock'> {
  panchang: PanchangRepository;
  articles: Pick<PublicArticlesRepository, 'searchArticles'>;
  location: DeviceLocation;
  placeLookup: PlaceLookup;
}

type Bilingual = readonly [english: string, hindi: string];

// Monday is 1, Sunday 7.
const WEEKDAYS: readonly Bilingual[] = [
  ['Monday', 'सोमवार'],
  ['Tuesday', 'मंगलवार'],
  ['Wednesday', 'बुधवार'],
  ['Thursday', 'गुरुवार'],
  ['Friday', 'शुक्रवार'],
  ['Saturday', 'शनिवार'],
  ['Sunday', 'रविवार'],
];

const WEEKDAY_REMEDIES: ReadonlyArray<readonly [Bilingual, Bilingual, Bilingual]> = [
  [
    ['Offer a simple Shiva prayer; where appropriate, offer clean water and chant Om Namah Shivaya.', 'शिव उपासना करें; संभव हो तो स्वच्छ जल अर्पित कर “ॐ नमः शिवाय” का जप करें।'],
    ['Keep the mind calm and favour gentle family communication and sattvic conduct.', 'मन को शांत रखने, परिवार से संवाद और जल/दूध/चावल जैसे सात्त्विक दान की परंपरा अपनाई जा सकती है।'],
    ['Give emotional decisions a little time before acting.', 'भावनात्मक निर्णय तुरंत लेने के बजाय थोड़ी स्थिरता और विचार का समय दें।'],
  ],
  [
    ['Recite Hanuman Chalisa or a simple Mars-related prayer.', 'हनुमान चालीसा या मंगल से संबंधित प्रार्थना करें।'],
    ['Channel energy into service, exercise and unfinished action-oriented work.', 'शक्ति का उपयोग सेवा, व्यायाम और अधूरे साहसिक कार्य पूरे करने में करें।'],
    ['Control haste, anger and avoidable conflict.', 'क्रोध, जल्दबाजी और अनावश्यक विवाद पर नियंत्रण रखें।'],
  ],
  [
    ['Offer a Ganesh prayer or chant Om Gam Ganapataye Namah.', 'गणेश पूजन या “ॐ गं गणपतये नमः” का जप करें।'],
    ['Organise study, writing, calculations, communication and commerce.', 'लेखन, अध्ययन, गणना, संवाद और व्यापारिक कार्य व्यवस्थित रखें।'],
    ['Re-check important messages and documents before sending.', 'वाणी में स्पष्टता रखें और किसी दस्तावेज़/संदेश को भेजने से पहले दोबारा पढ़ें।'],
  ],
  [
    ['Offer Guru/Vishnu prayer or a short Vishnu Sahasranama reading.', 'गुरु, विष्णु या बृहस्पति से संबंधित प्रार्थना/विष्णु सहस्रनाम का पाठ करें।'],
    ['Respect teachers and consider a knowledge, book or food donation.', 'गुरुजनों का सम्मान करें और ज्ञान, पुस्तक या भोजन से संबंधित दान किया जा सकता है।'],
    ['Give ethics, judgement and sound advice priority in long-term decisions.', 'दीर्घकालीन निर्णय में नैतिकता, विवेक और सलाह को प्राथमिकता दें।'],
  ],
  [
    ['Offer Lakshmi/Devi prayer, Shri Sukta or a simple lamp ritual.', 'लक्ष्मी/देवी उपासना, श्रीसूक्त या सरल दीप-पूजन किया जा सकता है।'],
    ['Focus on cleanliness, harmony and gracious relationship conduct.', 'घर व कार्यस्थल की स्वच्छता, सौहार्द और संबंधों में विनम्रता पर ध्यान दें।'],
    ['Keep comfort and aesthetic spending balanced.', 'सौंदर्य या सुविधा पर खर्च करते समय संतुलन रखें।'],
  ],
  [
    ['Offer Hanuman or Shani prayer; a sesame-oil lamp may be used safely according to tradition.', 'हनुमान या शनि उपासना करें; परंपरा अनुसार सुरक्षित स्थान पर तिल-तेल का दीप किया जा सकता है।'],
    ['Serve workers, elders or people in need.', 'श्रमिक, वृद्ध, जरूरतमंद या सेवा-कर्मियों की सहायता करें।'],
    ['Organise pending responsibilities and long-term disciplined work.', 'अधूरे दायित्व, अनुशासन और दीर्घकालीन कार्यों को व्यवस्थित करें।'],
  ],
  [
    ['Offer clean water to the Sun in the morning and recite a short Surya prayer or Aditya Hridaya.', 'प्रातः सूर्य को स्वच्छ जल अर्पित कर सूर्य नमस्कार या आदित्य हृदय स्तोत्र का संक्षिप्त पाठ करें।'],
    ['Begin with a clear intention, punctuality and respect for elders.', 'दिन की शुरुआत स्पष्ट संकल्प, समयपालन और पिता/वरिष्ठों के सम्मान से करें।'],
    ['Use leadership constructively and avoid unnecessary ego conflicts.', 'अहंकार या अनावश्यक विवाद से बचते हुए नेतृत्व का उपयोग रचनात्मक कार्य में करें।'],
  ],
];

/**
 * Tried in order; the first row with a keyword anywhere in the observances wins, so a
 * day that is both Ekadashi and Purnima gets the Ekadashi sentence. Both keywords
 * count in either language, since the website may name a day in either script.
 */
const OBSERVANCE_GUIDANCE: ReadonlyArray<{ keywords: readonly string[]; sentence: Bilingual }> = [
  {
    keywords: ['ekadashi', 'एकादशी'],
    sentence: [
      'For Ekadashi, Vishnu worship and Om Namo Bhagavate Vasudevaya may be observed; fasting is optional and should suit health.',
      'एकादशी होने पर विष्णु पूजन, “ॐ नमो भगवते वासुदेवाय” जप और परंपरा अनुसार व्रत किया जा सकता है; स्वास्थ्य अनुमति न दे तो उपवास आवश्यक नहीं।',
    ],
  },
  {
    keywords: ['pradosh', 'प्रदोष'],
    sentence: ['For Pradosh, evening Shiva worship, a lamp and Om Namah Shivaya are traditional.', 'प्रदोष में संध्या के समय शिव पूजन, दीप और “ॐ नमः शिवाय” जप परंपरागत है।'],
  },
  {
    keywords: ['purnima', 'पूर्णिमा'],
    sentence: [
      'On Purnima, Chandra/Vishnu worship, Satyanarayan reading or sattvic charity are traditional.',
      'पूर्णिमा में चन्द्र/विष्णु उपासना, सत्यनारायण पाठ या सात्त्विक दान परंपरागत रूप से किया जाता है।',
    ],
  },
  {
    keywords: ['amavas', 'अमावस्या'],
    sentence: ['On Amavasya, ancestor remembrance, prayer and traditional tarpan/charity may be observed.', 'अमावस्या में पितृ-स्मरण, प्रार्थना और परंपरा अनुसार तर्पण/दान किया जा सकता है।'],
  },
  {
    keywords: ['sankranti', 'संक्रांति'],
    sentence: ['On Sankranti, ritual bathing, Surya worship and traditional charity are commonly observed.', 'संक्रांति में स्नान, सूर्योपासना और परंपरा अनुसार दान का विशेष महत्व माना जाता है।'],
  },
  {
    keywords: ['navrat', 'नवरात्र'],
    sentence: ['During Navratri, Devi worship, Durga recitation and sattvic discipline may be observed.', 'नवरात्रि में देवी पूजन, दुर्गा पाठ और सात्त्विक अनुशासन पर ध्यान दिया जा सकता है।'],
  },
];

const GENERAL_GUIDANCE: Bilingual = [
  'For the listed observance, follow the local tradition and Panchang with a brief prayer, reading, lamp ritual and sattvic conduct.',
  'विशेष पर्व/व्रत के लिए स्थानीय परंपरा और पंचांग के अनुसार संक्षिप्त पूजा, पाठ, दीप और सात्त्विक आचरण रखें।',
];

const pick = (pair: Bilingual, isHindi: boolean) => (isHindi ? pair[1] : pair[0]);

/** The weekday's name, Monday = 1 to Sunday = 7; empty for any other number. */
export function weekdayName(weekday: number, isHindi: boolean): string {
  const pair = Number.isInteger(weekday) ? WEEKDAYS[weekday - 1] : undefined;
  return pair ? pick(pair, isHindi) : '';
}

/** The three practices of a weekday, Monday = 1 to Sunday = 7. */
export function weekdayPractices(weekday: number, isHindi: boolean): string[] {
  return (WEEKDAY_REMEDIES[weekday - 1] ?? []).map((line) => pick(line, isHindi));
}

/** The sentence for the observances, given as one text; the general one when no keyword is in it. */
export function festivalGuidance(text: string, isHindi: boolean): string {
  const lower = text.toLowerCase();
  const row = OBSERVANCE_GUIDANCE.find(({ keywords }) => keywords.some((keyword) => lower.includes(keyword)));
  return pick(row?.sentence ?? GENERAL_GUIDANCE, isHindi);
}

/** Monday = 1 to Sunday = 7 of the date's local day. */
export function weekdayNumber(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/**
 * "City, State, Country" of a place record: the district stands in for a missing city,
 * a part equal to an earlier one is named once ("Delhi, India"), empty parts are left out.
 */
export function placeText(record: PlaceRecord): string {
  const city = record.locality.trim() || record.subAdministrativeArea.trim();
  const parts: string[] = [];
  for (const part of [city, record.administrativeArea.trim(), record.country.trim()]) {
    if (part !== '' && !parts.includes(part)) parts.push(part);
  }
  return parts.join(', ');
}

/** The local calendar day of `now`, and the one after it, each at its own local midnight. */
export function todayAndTomorrow(now: number): [today: Date, tomorrow: Date] {
  const at = new Date(now);
  // By the calendar, not by adding 24 hours: on the night the clocks go back, midnight
  // plus a day's seconds is still the same day.
  return [new Date(at.getFullYear(), at.getMonth(), at.getDate()), new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1)];
}

export class DailyRemedyService {
  constructor(private readonly options: DailyRemedyServiceOptions) {}

  /** Both days for the member's place; "hi" gives the Hindi texts, anything else English. Never fails. */
  async load(language: string): Promise<DailyRemedyPair> {
    const [today, tomorrow] = todayAndTomorrow(this.options.clock.now());
    const location = await this._location();
    const region = PanchangService.regionFromLocation(location);
    // Both days at once: the page waits for the slower, not for the two in a row.
    const [todayDay, tomorrowDay] = await Promise.all([this._day(today, region, language), this._day(tomorrow, region, language)]);
    return { location, today: todayDay, tomorrow: tomorrowDay };
  }

  /**
   * Tries the device's current place, asking for the location permission while it is
   * undecided, and gives the place now in effect: the device's once stored (or, with
   * nobody signed in, as the next load takes it), else the saved place, else Jaipur.
   */
  async refreshFromDevice(): Promise<string> {
    const device = await this._deviceLocation({ requestPermission: true });
    if (device !== '') {
      if (this.options.auth.currentUser() === null) return device;
      if (await this._persistLocation(device, 'device')) return device;
    }
    return (await this._savedLocation()) || DEFAULT_PANCHANG_PLACE;
  }

  /** Stores a place the member typed. Gives nothing and never fails: a place not stored shows at the next load. */
  async saveLocation(place: string): Promise<void> {
    await this._persistLocation(place, 'manual');
  }

  private async _location(): Promise<string> {
    const saved = await this._savedLocation();
    if (saved !== '') return saved;
    const device = await this._deviceLocation({ requestPermission: false });
    if (device !== '') {
      // Used for this load whether or not it could be stored.
      await this._persistLocation(device, 'device');
      return device;
    }
    return DEFAULT_PANCHANG_PLACE;
  }

  private async _savedLocation(): Promise<string> {
    const { auth, documents, clock } = this.options;
    const uid = auth.currentUser()?.uid;
    if (uid === undefined) return '';
    try {
      // The default read asks the server and falls back to this device's copy offline.
      const snapshot = await withTimeout(documents.get(userDocumentPath(uid)), REMEDY_PLACE_READ_TIMEOUT_MS, 'place read', clock);
      return storedPanchangPlace(snapshot.data);
    } catch {
      return '';
    }
  }

  private async _deviceLocation({ requestPermission = false }: { requestPermission?: boolean } = {}): Promise<string> {
    const { location, placeLookup, clock } = this.options;
    try {
      if (!(await location.serviceEnabled())) return '';
      let permission = await location.checkPermission();
      if (permission === 'denied' && requestPermission) permission = await location.requestPermission();
      if (!locationGranted(permission)) return '';
      const position = await withTimeout(location.currentPosition(), DEVICE_POSITION_TIMEOUT_MS, 'position', clock);
      const records = await withTimeout(placeLookup.placesAt(position.latitude, position.longitude), PLACE_LOOKUP_TIMEOUT_MS, 'place lookup', clock);
      const first = records[0];
      return first ? placeText(first) : '';
    } catch {
      return '';
    }
  }

  /**
   * Stores the place in the member's user document and says whether it did. A write
   * the server has not confirmed in time is on this device already and goes on towards
   * the server, so it counts as stored; a refused or failed one does not.
   */
  private async _persistLocation(place: string, source: PanchangPlaceSource): Promise<boolean> {
    const { auth, documents } = this.options;
    const uid = auth.currentUser()?.uid;
    const trimmed = place.trim();
    if (uid === undefined || trimmed === '') return false;
    try {
      await documents.set(
        userDocumentPath(uid),
        { panchangLocation: trimmed, panchangLocationSource: source, panchangLocationUpdatedAt: serverTimestamp() },
        { merge: true, timeoutMs: REMEDY_PLACE_WRITE_TIMEOUT_MS },
      );
      return true;
    } catch (error) {
      return error instanceof DocumentWriteTimeout;
    }
  }

  private async _day(date: Date, region: string, language: string): Promise<DailyRemedyDay> {
    const isHindi = language === 'hi';
    let events: readonly string[] = [];
    try {
      events = (await this.options.panchang.fetch(date, language, region)).events;
    } catch {
      // A day without the website's observances still has its practices.
    }
    let article: PublicArticle | null = null;
    const first = events[0];
    if (first !== undefined) {
      try {
        article = (await this.options.articles.searchArticles(first, 1))[0] ?? null;
      } catch {
        // No article, the rest of the day stands.
      }
    }
    const weekday = weekdayNumber(date);
    return {
      date,
      weekdayLabel: weekdayName(weekday, isHindi),
      practices: weekdayPractices(weekday, isHindi),
      events,
      festivalGuidance: events.length === 0 ? '' : festivalGuidance(events.join(' '), isHindi),
      article,
    };
  }
}
