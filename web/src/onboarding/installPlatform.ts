// Which install path a device gets, read from its user-agent text.

export type InstallPlatform = 'ios' | 'android' | 'desktop-chrome' | 'other';

export interface DetectedPlatform {
  platform: InstallPlatform;
  isIos: boolean;
}

const IOS_DEVICES = ['iphone', 'ipad', 'ipod'];

export function detectPlatform(userAgent: string): DetectedPlatform {
  const agent = userAgent.toLowerCase();
  if (IOS_DEVICES.some((device) => agent.includes(device))) return { platform: 'ios', isIos: true };
  if (agent.includes('android')) return { platform: 'android', isIos: false };
  if (agent.includes('chrome') || agent.includes('crios'))
    return { platform: 'desktop-chrome', isIos: false };
  return { platform: 'other', isIos: false };
}

/** The profile's install row: everything but an iPhone or iPad asks for the Android package. */
export function installRowDownloadsPackage(userAgent: string): boolean {
  const agent = userAgent.toLowerCase();
  return agent.includes('android') || !IOS_DEVICES.some((device) => agent.includes(device));
}

/** The banner's main button: iOS and desktop Chrome install the web app, the others get the package. */
export function bannerDownloadsPackage({ platform, isIos }: DetectedPlatform): boolean {
  return platform === 'android' || (!isIos && platform !== 'desktop-chrome');
}
