import { describe, expect, it } from 'vitest';
import { bannerDownloadsPackage, detectPlatform, installRowDownloadsPackage } from './installPlatform';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
const IPAD_CHROME =
  'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0.6478.54 Mobile/15E148 Safari/604.1';
const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; TECNO KJ5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
const ANDROID_OPERA_MINI =
  'Opera/9.80 (Android; Opera Mini/36.2.2254/119.132; U; id) Presto/2.12.423 Version/12.16';
const DESKTOP_CHROME =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';
const DESKTOP_FIREFOX = 'Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:127.0) Gecko/20100101 Firefox/127.0';
const MAC_SAFARI =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';

describe('install paths by device', () => {
  it.each([
    // agent, platform, iOS, the install row downloads, the banner's button downloads
    ['iPhone Safari', IPHONE, 'ios', true, false, false],
    ['iPad Chrome (CriOS is still iOS)', IPAD_CHROME, 'ios', true, false, false],
    ['Android Chrome', ANDROID_CHROME, 'android', false, true, true],
    ['Android without Chrome', ANDROID_OPERA_MINI, 'android', false, true, true],
    ['desktop Chrome', DESKTOP_CHROME, 'desktop-chrome', false, true, false],
    ['desktop Firefox', DESKTOP_FIREFOX, 'other', false, true, true],
    ['Mac Safari', MAC_SAFARI, 'other', false, true, true],
    ['an upper-case agent', 'SOMEPHONE ANDROID 9', 'android', false, true, true],
  ] as const)('%s', (_name, agent, platform, isIos, rowDownloads, bannerDownloads) => {
    const detected = detectPlatform(agent);
    expect(detected).toEqual({ platform, isIos });
    expect(installRowDownloadsPackage(agent)).toBe(rowDownloads);
    expect(bannerDownloadsPackage(detected)).toBe(bannerDownloads);
  });

  it('an agent naming both Android and an iPhone is iOS, yet its install row asks for the package', () => {
    const agent = 'Mozilla/5.0 (iPhone; Android 12)';
    expect(detectPlatform(agent).platform).toBe('ios');
    expect(installRowDownloadsPackage(agent)).toBe(true);
  });
});
