import { Capacitor } from '@capacitor/core';
import { deploymentSettings } from '../config/deployment-settings';

/** The installed app's version name and build number, both as the platform reports them. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export type PackageInfoReader = () => Promise<PackageInfo>;

/** On the phone, what the installed package says; in a browser, what the build was made with. */
export const readPackageInfo: PackageInfoReader = async () => {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  }
  const settings = deploymentSettings();
  return { version: settings.appVersion, buildNumber: settings.appBuild };
};
