import { FetchHttpClient, type HttpClient } from './http';
import { PlatformChannelError, type DownloadAndInstallOptions, type UpdaterChannel } from './native-channels';

const SETTINGS_TIMEOUT_MS = 8000;
const DOWNLOAD_TIMEOUT_MS = 120_000;

export interface StandInUpdaterPorts {
  client?: () => HttpClient;
  /** Opens a page in a browsing context of its own. */
  openWindow?: (url: string) => void;
  sha256?: (bytes: Uint8Array) => Promise<string>;
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The updater channel as a browser build meets it, on the devsite: the installation
 * counts as direct unless the releases tool says Google Play, the store page is the
 * devsite's stand-in page, and a download is fetched from the address given and checked
 * against the size and digest given, as the phone's side does, before the devsite is
 * told that the installer would have started.
 */
export class StandInUpdater implements UpdaterChannel {
  private readonly client: () => HttpClient;
  private readonly openWindow: (url: string) => void;
  private readonly sha256: (bytes: Uint8Array) => Promise<string>;

  constructor(
    private readonly websiteOrigin: string,
    ports: StandInUpdaterPorts = {},
  ) {
    this.client = ports.client ?? (() => new FetchHttpClient());
    this.openWindow = ports.openWindow ?? ((url) => void globalThis.open(url, '_blank', 'noopener,noreferrer'));
    this.sha256 = ports.sha256 ?? sha256Hex;
  }

  async getInstallChannel(): Promise<{ channel?: string }> {
    const answer = await this.send({ method: 'GET', url: `${this.websiteOrigin}/dev/releases.json`, timeoutMs: SETTINGS_TIMEOUT_MS });
    if (answer.status !== 200) throw new PlatformChannelError('CHANNEL_UNKNOWN', 'The releases tool did not answer.');
    const settings = JSON.parse(new TextDecoder().decode(answer.body)) as { install_channel?: unknown };
    return { channel: settings.install_channel === 'play' ? 'play' : 'direct' };
  }

  async openPlayStore(): Promise<void> {
    this.openWindow(`${this.websiteOrigin}/dev/play-store`);
  }

  async downloadAndInstall(options: DownloadAndInstallOptions): Promise<{ status: string }> {
    let url: URL;
    try {
      url = new URL(options.downloadUrl);
    } catch {
      throw new PlatformChannelError('INVALID_URL', 'The download address is not an address.');
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new PlatformChannelError('INVALID_URL', 'Only web addresses are downloaded.');
    let bytes: Uint8Array;
    try {
      const answer = await this.send({ method: 'GET', url: url.href, timeoutMs: DOWNLOAD_TIMEOUT_MS, redirect: 'refuse' });
      if (answer.status !== 200) throw new Error(`status ${answer.status}`);
      bytes = answer.body;
    } catch {
      throw new PlatformChannelError('DOWNLOAD_FAILED', 'The package could not be downloaded.');
    }
    if (bytes.byteLength !== options.sizeBytes || (await this.sha256(bytes)) !== options.sha256) {
      throw new PlatformChannelError('DIGEST_MISMATCH', 'The package does not match its size and SHA-256.');
    }
    await this.report(options).catch(() => {});
    return { status: 'installer_started' };
  }

  /** Tells the releases tool what would have been installed. */
  private async report(options: DownloadAndInstallOptions): Promise<void> {
    await this.send({
      method: 'POST',
      url: `${this.websiteOrigin}/dev/releases/installs`,
      headers: [['Content-Type', 'application/json']],
      body: JSON.stringify({
        version_code: options.versionCode,
        download_url: options.downloadUrl,
        sha256: options.sha256,
        size_bytes: options.sizeBytes,
        status: 'installer_started',
      }),
      timeoutMs: SETTINGS_TIMEOUT_MS,
    });
  }

  private async send(request: Parameters<HttpClient['send']>[0]) {
    const client = this.client();
    try {
      return await client.send(request);
    } finally {
      client.close();
    }
  }
}

export function standInUpdater(websiteOrigin: string): UpdaterChannel {
  return new StandInUpdater(websiteOrigin);
}
