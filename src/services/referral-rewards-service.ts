import type { Auth } from '../platform/auth';
import type { Preferences } from '../platform/preferences';
import type { SecureRandom } from '../platform/secure-random';

/** Preference keys of a pending invitation code and where it came from. */
export const REFERRAL_PENDING_CODE_KEY = 'kaz_referral_pending_code_v1';
export const REFERRAL_PENDING_SOURCE_KEY = 'kaz_referral_pending_source_v1';
/** The device's installation identifier; never removed (sign-out and consent changes leave it). */
export const INSTALLATION_ID_KEY = 'kaz_referral_installation_id_v1';

const INSTALLATION_ID_PREFIX = 'kaz-install-';
/** A stored value shorter than this was never an identifier and is replaced. */
const MIN_STORED_LENGTH = 16;

export interface InstallationIdPorts {
  preferences: Preferences;
  random: SecureRandom;
}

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

async function readOrCreate({ preferences, random }: InstallationIdPorts): Promise<string> {
  const stored = ((await preferences.getString(INSTALLATION_ID_KEY)) ?? '').trim();
  // Whatever its form: the referral claim sends it as it is, the device records check it.
  if (stored.length >= MIN_STORED_LENGTH) return stored;
  const drawn = newInstallationId(random);
  await preferences.setString(INSTALLATION_ID_KEY, drawn);
  // What the store holds now is the identifier, whoever wrote it last.
  const written = ((await preferences.getString(INSTALLATION_ID_KEY)) ?? '').trim();
  return written.length >= MIN_STORED_LENGTH ? written : drawn;
}

/**
 * The referral and rewards client. Making one has no effect and cannot fail.
 * Not built yet beyond the installation identifier: `autoClaimPending` claims
 * nothing and answers with no claim.
 */
export class ReferralRewardsService {
  constructor(
    readonly auth: Auth,
    private readonly device: InstallationIdPorts,
  ) {}

  /**
   * The identifier this installation names itself with, made and stored on first use.
   * Overlapping calls share one read-or-create; once it has settled the next call
   * reads again, so a failed read or write is not remembered, and it reaches the caller.
   */
  installationId(): Promise<string> {
    const { preferences } = this.device;
    const pending = pendingIds.get(preferences);
    if (pending) return pending;
    const started = readOrCreate(this.device).finally(() => pendingIds.delete(preferences));
    pendingIds.set(preferences, started);
    return started;
  }

  async autoClaimPending(): Promise<null> {
    return null;
  }
}
