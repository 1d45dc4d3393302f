import type { DownloadAndInstallOptions, UpdaterChannel } from '../platform/native-channels';

/** The updater channel for tests: what it answers is scripted, what it was asked is recorded. */
export class ScriptedUpdater implements UpdaterChannel {
  readonly calls: string[] = [];
  readonly downloads: DownloadAndInstallOptions[] = [];
  installChannel: () => Promise<{ channel?: string } | undefined> = async () => ({ channel: 'direct' });
  download: (options: DownloadAndInstallOptions) => Promise<{ status?: string } | undefined> = async () => ({ status: 'installer_started' });
  playStore: () => Promise<void> = async () => {};

  getInstallChannel() {
    this.calls.push('getInstallChannel');
    return this.installChannel();
  }

  openPlayStore() {
    this.calls.push('openPlayStore');
    return this.playStore();
  }

  downloadAndInstall(options: DownloadAndInstallOptions) {
    this.calls.push('downloadAndInstall');
    this.downloads.push(options);
    return this.download(options);
  }
}

/** A rejection the way a channel gives one: an error carrying a code. */
export function platformError(code: string): Error & { code: string } {
  return Object.assign(new Error(`platform error ${code}`), { code });
}
