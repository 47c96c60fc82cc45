import { settings } from '../config';
import { fetchJson, serviceUrl } from '../geo/outsideRequest';
import { asRecord, toNumber } from '../geo/wire';
import { getLastCompassHeading } from './compass';
import type { PositionFix } from './positionFix';

const IP_TIMEOUT_MS = 4000;
const PRIMARY_ACCURACY_M = 3000;
const SECONDARY_ACCURACY_M = 5000;

function fixFrom(body: unknown, accuracy: number): PositionFix | undefined {
  const answer = asRecord(body);
  const latitude = toNumber(answer.latitude);
  const longitude = toNumber(answer.longitude);
  if (!latitude || !longitude || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  const fix: PositionFix = { latitude, longitude, accuracy, source: 'ip_fallback' };
  const heading = getLastCompassHeading();
  if (heading !== undefined) fix.heading = heading;
  return fix;
}

async function askPrimary(): Promise<PositionFix | undefined> {
  const body = await fetchJson(serviceUrl(settings.ipapiUrl, '/json/'), {
    timeoutMs: IP_TIMEOUT_MS,
    headers: { Accept: 'application/json' },
  });
  // ipapi.co reports refusals (rate limit, reserved address) as `error: true`, not always by status.
  if (asRecord(body).error === true) throw new Error(`ipapi refused: ${String(asRecord(body).reason)}`);
  return fixFrom(body, PRIMARY_ACCURACY_M);
}

/**
 * A city-level position from the network address: the primary service, and the secondary only
 * when the primary failed. Never fails; no fix when neither knows.
 */
export async function getIpLocation(): Promise<PositionFix | undefined> {
  try {
    // An answer without coordinates is the service's last word: the secondary is not asked.
    return await askPrimary();
  } catch {
    // the secondary service answers instead
  }
  try {
    const body = await fetchJson(serviceUrl(settings.freeipapiUrl, '/api/json'), {
      timeoutMs: IP_TIMEOUT_MS,
    });
    return fixFrom(body, SECONDARY_ACCURACY_M);
  } catch (error) {
    console.warn('[LocationService] IP Geolocation fallback failed:', error);
    return undefined;
  }
}
