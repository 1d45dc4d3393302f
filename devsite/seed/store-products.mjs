// @ts-check
/**
 * The website's store: reports, muhurat services, pujas, consultations, gemstones and
 * other spiritual products, with their prices in rupees, stock, pictures, variations,
 * the questions each order form asks and how the app may check each one out.
 *
 * The store routes, the product pages, the order routes and the staff's product
 * picker all read this one list. Nothing here writes: orders live in the database.
 */

/**
 * How the app's native checkout treats a product:
 * - "both": Cashfree and the wallet;
 * - "wallet_only": the wallet alone;
 * - "priced_option": an option that changes the price, which the native checkout cannot
 *   price yet, so it stays disabled (the order form still loads);
 * - "no_route": the product has no native order form at all; it is sold on the website.
 * @typedef {'both' | 'wallet_only' | 'priced_option' | 'no_route'} CheckoutMode
 */
/** @typedef {'report' | 'muhurat' | 'puja' | 'consultation' | 'gemstone' | 'spiritual'} ProductKind */
/**
 * @typedef {object} SeedVariation
 * @property {number} id
 * @property {Array<[name: string, value: string]>} attributes
 * @property {boolean} purchasable
 * @property {boolean} inStock
 */
/**
 * @typedef {object} SeedProduct
 * @property {number} id
 * @property {string} slug
 * @property {string} name
 * @property {string} sku
 * @property {ProductKind} kind
 * @property {number} price the price paid now, in rupees
 * @property {number} [regularPrice] the price before a sale, in rupees
 * @property {string} short a sentence for the listing
 * @property {string} description
 * @property {string | null} image the picture's name (its file name without size or extension), or null for none
 * @property {boolean} inStock
 * @property {boolean} purchasable
 * @property {CheckoutMode} checkout
 * @property {SeedVariation[]} variations
 * @property {string} date when the product was published (site time)
 */

/** Where the pictures were uploaded, "YYYY/MM" under /wp-content/uploads/. */
export const PRODUCT_IMAGE_FOLDER = '2025/11';
/** A picture the store lists but whose files were lost: the app must show its placeholder. */
export const MISSING_IMAGE = 'navgraha-yantra-gold-plated';
/** The square sizes the shop makes of every product picture; "full" is the upload itself. */
export const PRODUCT_IMAGE_SIZES = /** @type {const} */ ({ full: 480, woocommerce_thumbnail: 300, thumbnail: 150 });
/** @typedef {keyof typeof PRODUCT_IMAGE_SIZES} ProductImageSize */

/**
 * The file of one size of a product picture: "ruby-manik-4-carat-300x300.png", or
 * "ruby-manik-4-carat.png" for the upload itself.
 * @param {string} image @param {ProductImageSize} size
 */
export function productImageFile(image, size) {
  const side = PRODUCT_IMAGE_SIZES[size];
  return size === 'full' ? `${image}.png` : `${image}-${side}x${side}.png`;
}

/** @param {string} origin @param {string} image @param {ProductImageSize} size */
export function productImageAddress(origin, image, size) {
  return `${origin}/wp-content/uploads/${PRODUCT_IMAGE_FOLDER}/${productImageFile(image, size)}`;
}

/** The app's store page lists the first 21 products: 10 reports, 3 muhurat services and 8 gemstones and spiritual products. */
export const APP_STORE_PRODUCT_COUNT = 21;

/**
 * @param {string} name
 * @param {ProductKind} kind
 * @param {number} price
 * @param {Partial<Omit<SeedProduct, 'id' | 'name' | 'kind' | 'price'>>} [extra]
 * @returns {Omit<SeedProduct, 'id' | 'date'>}
 */
function product(name, kind, price, extra = {}) {
  const slug = extra.slug ?? slugOf(name);
  return {
    slug,
    name,
    sku: extra.sku ?? `VLM-${kind.slice(0, 3).toUpperCase()}-${slug.split('-').slice(0, 3).map((w) => w.slice(0, 3).toUpperCase()).join('')}`,
    kind,
    price,
    ...(extra.regularPrice !== undefined ? { regularPrice: extra.regularPrice } : {}),
    short: extra.short ?? SHORT[kind],
    description: extra.description ?? DESCRIPTION[kind](name),
    image: extra.image === undefined ? slug : extra.image,
    inStock: extra.inStock ?? true,
    purchasable: extra.purchasable ?? true,
    checkout: extra.checkout ?? 'both',
    variations: extra.variations ?? [],
  };
}

/** @param {string} name */
function slugOf(name) {
  return name
    .toLowerCase()
    .replace(/&/g, ' ')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** @type {Record<ProductKind, string>} */
const SHORT = {
  report: 'A written report prepared from your birth chart by the Velmora astrologers.',
  muhurat: 'An auspicious date and time chosen for your event from your birth details.',
  puja: 'Performed in your name by the temple priests, with a video of the sankalp.',
  consultation: 'A personal session with a senior Velmora astrologer.',
  gemstone: 'A certified natural gemstone, energised before it is sent.',
  spiritual: 'An authentic spiritual article, energised before it is sent.',
};

/** @type {Record<ProductKind, (name: string) => string>} */
const DESCRIPTION = {
  report: (name) =>
    `${name} is prepared from your date, time and place of birth. It covers your lagna, planetary positions, the running dasha and practical remedies, and is delivered as a PDF within 48 hours.`,
  muhurat: (name) =>
    `For the ${name.replace(/ Muhurat$/, '').toLowerCase()} we study the panchang, the planetary transits and your own chart, and send three auspicious dates with their timings.`,
  puja: (name) => `${name} is performed on an auspicious day by experienced priests, with your name and gotra in the sankalp.`,
  consultation: (name) => `${name} with a senior astrologer, scheduled at a time that suits you. Keep your questions and birth details ready.`,
  gemstone: (name) => `${name}, natural and untreated, with a lab certificate. Energised with the planet's mantra before dispatch.`,
  spiritual: (name) => `${name}, sourced from trusted makers and energised with mantras before dispatch.`,
};

/** @type {Array<Omit<SeedProduct, 'id' | 'date'>>} */
const CATALOGUE = [
  // The app's store page, in its group order.
  product('Janam Kundli Report', 'report', 1100, {
    variations: [
      { id: 0, attributes: [['Language', 'Hindi'], ['Format', 'PDF']], purchasable: true, inStock: true },
      { id: 0, attributes: [['Language', 'English'], ['Format', 'Printed Booklet']], purchasable: true, inStock: false },
    ],
  }),
  product('Career & Finance Report', 'report', 1500, {
    variations: [
      { id: 0, attributes: [['Language', 'Hindi'], ['Format', 'PDF']], purchasable: true, inStock: true },
      { id: 0, attributes: [['Language', 'English'], ['Format', 'PDF']], purchasable: true, inStock: true },
    ],
  }),
  product('Marriage Compatibility Report', 'report', 1800, { checkout: 'priced_option' }),
  product('Varshphal Report 2026', 'report', 1300),
  product('Health & Wellbeing Report', 'report', 1200),
  product('Education & Career Direction Report', 'report', 999),
  product('Lal Kitab Remedies Report', 'report', 1400, { checkout: 'no_route' }),
  product('Shani Sade Sati Report', 'report', 900, { checkout: 'wallet_only' }),
  product('Numerology Report', 'report', 700),
  product('Baby Name Suggestion Report', 'report', 1100),
  product('Marriage Muhurat', 'muhurat', 2100),
  product('Griha Pravesh Muhurat', 'muhurat', 1500),
  product('Vehicle Purchase Muhurat', 'muhurat', 1100),
  product('Blue Sapphire (Neelam), 5 carat', 'gemstone', 12500, { slug: 'blue-sapphire-neelam-5-carat' }),
  product('Yellow Sapphire (Pukhraj), 5 carat', 'gemstone', 9800, { slug: 'yellow-sapphire-pukhraj-5-carat', inStock: false }),
  product('Ruby (Manik), 4 carat', 'gemstone', 7400, { slug: 'ruby-manik-4-carat' }),
  product('Emerald (Panna), 4 carat', 'gemstone', 6900, { slug: 'emerald-panna-4-carat' }),
  product('5 Mukhi Rudraksha', 'spiritual', 751),
  product('Shri Yantra (Copper, 6 inch)', 'spiritual', 1251, { slug: 'shri-yantra-copper-6-inch', purchasable: false }),
  product('Navgraha Yantra', 'spiritual', 1551, { image: MISSING_IMAGE }),
  product('Rudraksha Mala, 108 beads', 'spiritual', 1101, { slug: 'rudraksha-mala-108-beads' }),

  // The rest of the store.
  product('Mangal Dosha Report', 'report', 800),
  product('Kaal Sarp Dosha Report', 'report', 850),
  product('Love & Relationship Report', 'report', 1200),
  product('Property & Vehicle Yoga Report', 'report', 1100),
  product('Foreign Travel & Settlement Report', 'report', 1250),
  product('Child Birth Prediction Report', 'report', 1300),
  product('Ten-Year Dasha Forecast', 'report', 2500),
  product('Business Partnership Compatibility Report', 'report', 1600),
  product('Gemstone Recommendation Report', 'report', 600, { regularPrice: 900 }),
  product('Lucky Name Correction Report', 'report', 900),
  product('Mundan Muhurat', 'muhurat', 1100),
  product('Naamkaran Muhurat', 'muhurat', 1100),
  product('Business Opening Muhurat', 'muhurat', 1800),
  product('Property Registration Muhurat', 'muhurat', 1500),
  product('Annaprashan Muhurat', 'muhurat', 900),
  product('Navgraha Shanti Puja', 'puja', 5100),
  product('Mahamrityunjaya Jaap (1.25 lakh)', 'puja', 21000, { slug: 'mahamrityunjaya-jaap-125000' }),
  product('Rudrabhishek Puja', 'puja', 3100),
  product('Kaal Sarp Dosh Nivaran Puja', 'puja', 5100),
  product('Mangal Dosh Shanti Puja', 'puja', 4100),
  product('Satyanarayan Katha', 'puja', 2100),
  product('Lakshmi Puja (Diwali)', 'puja', 3100, { slug: 'lakshmi-puja-diwali' }),
  product('Shani Shanti Puja', 'puja', 3500),
  product('Rahu-Ketu Shanti Puja', 'puja', 4500),
  product('Phone Consultation, 30 minutes', 'consultation', 1500, { slug: 'phone-consultation-30-minutes' }),
  product('Video Consultation, 60 minutes', 'consultation', 2800, { slug: 'video-consultation-60-minutes' }),
  product('Kundli Matching Consultation', 'consultation', 1800),
  product('Follow-up Consultation, 15 minutes', 'consultation', 600, { slug: 'follow-up-consultation-15-minutes' }),
  product('Red Coral (Moonga), 6 carat', 'gemstone', 4200, { slug: 'red-coral-moonga-6-carat' }),
  product('Pearl (Moti), 5 carat', 'gemstone', 2600, { slug: 'pearl-moti-5-carat' }),
  product('Hessonite (Gomed), 6 carat', 'gemstone', 3800, { slug: 'hessonite-gomed-6-carat' }),
  product("Cat's Eye (Lehsunia), 5 carat", 'gemstone', 5400, { slug: 'cats-eye-lehsunia-5-carat' }),
  product('Opal, 4 carat', 'gemstone', 6200, { slug: 'opal-4-carat' }),
  product('Blue Sapphire (Neelam), 3 carat', 'gemstone', 7800, { slug: 'blue-sapphire-neelam-3-carat' }),
  product('Ruby (Manik), 6 carat', 'gemstone', 11500, { slug: 'ruby-manik-6-carat' }),
  product('Emerald (Panna), 6 carat', 'gemstone', 10200, { slug: 'emerald-panna-6-carat' }),
  product('1 Mukhi Rudraksha (Nepal)', 'spiritual', 11000, { slug: '1-mukhi-rudraksha-nepal' }),
  product('7 Mukhi Rudraksha', 'spiritual', 1251),
  product('Gauri Shankar Rudraksha', 'spiritual', 3100),
  product('Sphatik (Crystal) Mala', 'spiritual', 851, { slug: 'sphatik-crystal-mala', regularPrice: 1100 }),
  product('Kuber Yantra', 'spiritual', 951),
  product('Mahamrityunjaya Yantra', 'spiritual', 1051),
  product('Shani Yantra', 'spiritual', 751),
  product('Gomti Chakra (set of 11)', 'spiritual', 251, { slug: 'gomti-chakra-set-of-11' }),
  product('Parad Shivling, 2 inch', 'spiritual', 2100, { slug: 'parad-shivling-2-inch' }),
  product('Camphor & Ghee Diya Set', 'spiritual', 351),
  product('Navratna Bracelet', 'spiritual', 3500),
  product('Hanuman Chalisa Yantra Locket', 'spiritual', 651),
  product('Karungali Mala', 'spiritual', 1450),
];

/** Publication dates, newest first, one day apart: the store lists newest first. */
function publishedOn(/** @type {number} */ index) {
  const day = new Date(Date.UTC(2025, 10, 28) - index * 86_400_000);
  return `${day.toISOString().slice(0, 10)}T10:30:00`;
}

/** The store's products, with their ids (products and variations count on from 3101). */
export const STORE_PRODUCTS = /** @type {readonly SeedProduct[]} */ (
  (() => {
    let nextId = 3101;
    return CATALOGUE.map((entry, index) => {
      const id = nextId;
      nextId += 1;
      const variations = entry.variations.map((variation) => ({ ...variation, id: nextId++ }));
      return Object.freeze({ ...entry, id, variations, date: publishedOn(index) });
    });
  })()
);

/** @param {string} slug */
export function productBySlug(slug) {
  return STORE_PRODUCTS.find((p) => p.slug === slug);
}

/** @param {number} id */
export function productById(id) {
  return STORE_PRODUCTS.find((p) => p.id === id);
}

/** @param {SeedProduct} product */
export function eligibleVariations(product) {
  return product.variations.filter((v) => v.purchasable && v.inStock);
}

/**
 * The price the website charges for an order of one, in paise: the product's own
 * price (variations here cost what their product costs).
 * @param {SeedProduct} product
 */
export function priceMinor(product) {
  return product.price * 100;
}

/**
 * What kind of report each report product is, as the website's report library names
 * it; every other report is plainly a "report".
 * @typedef {'numerology' | 'relationship' | 'career_finance' | 'property_vastu' | 'palmistry' | 'report'} ReportKind
 */
/** @type {Readonly<Record<string, ReportKind>>} */
const REPORT_KINDS = Object.freeze({
  'numerology-report': 'numerology',
  'lucky-name-correction-report': 'numerology',
  'marriage-compatibility-report': 'relationship',
  'love-relationship-report': 'relationship',
  'business-partnership-compatibility-report': 'relationship',
  'career-finance-report': 'career_finance',
  'education-career-direction-report': 'career_finance',
  'property-vehicle-yoga-report': 'property_vastu',
});

/** @param {SeedProduct} product @returns {ReportKind} */
export function reportKindOf(product) {
  return REPORT_KINDS[product.slug] ?? 'report';
}
