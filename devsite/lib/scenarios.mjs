// @ts-check
/**
 * Named answer variants: ways a route can answer that a fault switch cannot make (a
 * report of another contract, a transit with a graha missing, a sync state with a new
 * signature and no sections), so tests can drive the app's checks against the real
 * routes. A route module declares the variants it knows under its path; a test picks
 * one with PUT /dev/scenarios (see dev/scenarios.mjs); the route asks `take` on each
 * request and answers normally when none is set.
 */

/**
 * @typedef {object} ActiveScenario
 * @property {string} route the route's path, as declared
 * @property {string} variant
 * @property {number} [times] requests left before it ends by itself
 */

/**
 * @typedef {object} Scenarios
 * @property {(route: string, variants: Record<string, string>) => void} declare
 *   lists a route's variants (name → what it answers)
 * @property {(route: string) => string | null} take the variant for this request, counted against `times`
 * @property {(input: unknown) => ActiveScenario} set
 * @property {(route?: string) => number} clear every variant, or one route's
 * @property {() => { known: Record<string, Record<string, string>>, active: ActiveScenario[] }} list
 */

/** A variant that does not exist; the control route answers it with 400. */
export class ScenarioError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'ScenarioError';
  }
}

/** @returns {Scenarios} */
export function createScenarios() {
  /** @type {Map<string, Record<string, string>>} */
  const known = new Map();
  /** @type {Map<string, ActiveScenario>} */
  const active = new Map();

  return {
    declare(route, variants) {
      known.set(route, { ...(known.get(route) ?? {}), ...variants });
    },
    take(route) {
      const scenario = active.get(route);
      if (!scenario) return null;
      if (scenario.times !== undefined) {
        scenario.times -= 1;
        if (scenario.times <= 0) active.delete(route);
      }
      return scenario.variant;
    },
    set(input) {
      if (!input || typeof input !== 'object' || Array.isArray(input)) throw new ScenarioError('A scenario must be a JSON object');
      const { route, variant, times } = /** @type {Record<string, unknown>} */ (input);
      if (typeof route !== 'string' || !known.has(route)) {
        throw new ScenarioError(`"route" must be one of ${[...known.keys()].join(', ') || '(none declared)'}`);
      }
      const variants = /** @type {Record<string, string>} */ (known.get(route));
      if (typeof variant !== 'string' || !Object.hasOwn(variants, variant)) {
        throw new ScenarioError(`"variant" of ${route} must be one of ${Object.keys(variants).join(', ')}`);
      }
      /** @type {ActiveScenario} */
      const scenario = { route, variant };
      if (times !== undefined && times !== null) {
        if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) throw new ScenarioError('"times" must be a whole number of 1 or more');
        scenario.times = times;
      }
      active.set(route, scenario);
      return { ...scenario };
    },
    clear(route) {
      if (route === undefined) {
        const n = active.size;
        active.clear();
        return n;
      }
      return active.delete(route) ? 1 : 0;
    },
    list() {
      return { known: Object.fromEntries(known), active: [...active.values()].map((s) => ({ ...s })) };
    },
  };
}
