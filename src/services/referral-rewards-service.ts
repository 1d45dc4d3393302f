import * as preferenceKeys from '../config/preference-keys';
import type { Auth } from '../platform/auth';
import type { Preferences } from '../platform/preferences';
import type { SecureRandom } from '../platform/secure-random';
import type { ServicePorts } from './service-ports';

const INSTALLATION_ID_PREFIX = 'kaz-install-';
/** A stored value shorter than this was never an identifier and is replaced. */
const MIN_STORED_LENGTH = 16;

export type ReferralRewardsOptions = Pick<ServicePorts, 'auth' | 'preferences'> & { random: SecureRandom };

/**
 * The calls in flight, one per preferences store. On a first start the consent
 * record, the installation record, presence and analytics all ask at once; without
 * this each would draw and store its own identifier, and the website would see
 * several installations for one device.
 */
const pendingIds = new WeakMap<Preferences, Promise<string>>();

function newInstallationId(random: SecureRandom): string {
  const hex = Array.from(random.bytes(24), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${INSTALLATION_ID_PREFIX}${hex}`;
}

async function readOrCreate(preferences: Preferences, random: SecureRandom): Promise<string> {
  const stored = ((await preferences.getString(preferenceKeys.installationId)) ?? '').trim();
  // Whatever its form: the referral claim sends it as it is, the device records check it.
  if (stored.length >= MIN_STORED_LENGTH) return stored;
  const drawn = newInstallationId(random);
  await preferences.setString(preferenceKeys.installationId, drawn);
  // What the store holds now is the identifier, whoever wrote it last.
  const written = ((await preferences.getString(preferenceKeys.installationId)) ?? '').trim();
  return written.length >= MIN_STORED_LENGTH ? written : drawn;
}

/**
 * The referral and rewards client. Making one has no effect and cannot fail.
 * Not built yet beyond the installation identifier: `autoClaimPending` claims
 * nothing and answers with no claim.
 */
export class ReferralRewardsService {
  readonly auth: Auth;
  private readonly preferences: Preferences;
  private readonly random: SecureRandom;

  constructor(options: ReferralRewardsOptions) {
    this.auth = options.auth;
    this.preferences = options.preferences;
    this.random = options.random;
  }

  /**
   * The identifier this installation names itself with, made and stored on first use.
   * Overlapping calls share one read-or-create; once it has settled the next call
   * reads again, so a failed read or write is not remembered, and it reaches the caller.
   */
  installationId(): Promise<string> {
    const { preferences } = this;
    const pending = pendingIds.get(preferences);
    if (pending) return pending;
    const started = readOrCreate(preferences, this.random).finally(() => pendingIds.delete(preferences));
    pendingIds.set(preferences, started);
    return started;
  }

  async autoClaimPending(): Promise<null> {
    return null;
  }
}
