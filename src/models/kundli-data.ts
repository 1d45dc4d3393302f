/**
 * The member's natal kundli as the reading pages show it: birth details, the lagna,
 * the planets, the divisional charts and the running dasha periods. Made by the
 * kundli service from the website's natal answers and by the report service from a
 * report payload; nothing in the app computes any of it.
 */

/** One graha of the natal chart. Texts are "" when the website gave none. */
export class KundliPlanet {
  constructor(
    /** The planet key upper-cased: "SUN", "RAHU", ... */
    readonly name: string,
    /** The sign as the website writes it ("Aquarius", "AQUARIUS"). */
    readonly rashi: string,
    readonly degree: number | null,
    readonly house: string,
    readonly nakshatra: string,
    readonly pada: string,
  ) {}
}

export type StringMap = ReadonlyMap<string, string>;

export class KundliData {
  constructor(
    /** Which answer this came from ("VELMORA_APP_KUNDLI", "talvo-natal", "talvo-report-data-v1", ...). */
    readonly source: string,
    readonly birth: StringMap,
    /** The ascendant sign as the website writes it; may be "". */
    readonly lagnaRashi: string,
    readonly lagnaDegree: number | null,
    /** In the order of the website's planet object. */
    readonly planets: readonly KundliPlanet[],
    /** Chart code ("D1", "D9", ...) to planet to sign; each chart holds its own "LAGNA". */
    readonly vargas: ReadonlyMap<string, StringMap>,
    /** Dasha keys: "md", "ad", ..., each with "_begin" and "_end", and whatever else the website sends. */
    readonly dasha: StringMap,
  ) {}

  /** A copy with other birth details and/or dasha periods; the other fields are shared. */
  copyWith(changes: { birth?: StringMap; dasha?: StringMap }): KundliData {
    return new KundliData(
      this.source,
      changes.birth ?? this.birth,
      this.lagnaRashi,
      this.lagnaDegree,
      this.planets,
      this.vargas,
      changes.dasha ?? this.dasha,
    );
  }
}
