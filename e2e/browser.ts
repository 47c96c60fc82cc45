import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { type Browser, chromium } from 'playwright-core';

export const CHROMIUM_MISSING =
  'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH';

const AUTOPLAY_WITHOUT_GESTURE = '--autoplay-policy=no-user-gesture-required';

/**
 * Debian's Chromium with its background traffic switched off. The resolver rule sends every host name
 * but the local ones nowhere, so a test can never reach the internet by accident.
 */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-default-apps',
  '--no-pings',
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1, EXCLUDE localhost',
  AUTOPLAY_WITHOUT_GESTURE,
];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** `CHROMIUM_PATH` when set, else `chromium` on PATH; throws the install hint when neither is there. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`${CHROMIUM_MISSING} (CHROMIUM_PATH=${configured} is not an executable file)`);
  }
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(CHROMIUM_MISSING);
  }
}

export interface LaunchOptions {
  /**
   * As on a phone: a page plays no sound until the user's first gesture on it. Off by default, so
   * tests that do not look at that can hear an alarm without tapping first.
   */
  soundNeedsGesture?: boolean;
}

/** One browser per test file; each user gets a fresh context of it. */
export function launchBrowser({ soundNeedsGesture = false }: LaunchOptions = {}): Promise<Browser> {
  const args = soundNeedsGesture
    ? CHROMIUM_ARGS.filter((arg) => arg !== AUTOPLAY_WITHOUT_GESTURE)
    : CHROMIUM_ARGS;
  return chromium.launch({ executablePath: findChromium(), args, headless: true });
}
