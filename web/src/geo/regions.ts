import { reverseGeocode } from './reverseGeocode';

interface StateBox {
  state: string;
  south: number;
  north: number;
  west: number;
  east: number;
}

// Tested in order: where boxes overlap, the first one wins.
const STATE_BOXES: StateBox[] = [
  ['Lagos', 6.3, 6.8, 2.7, 4.4],
  ['Abuja', 8.3, 9.4, 6.7, 7.9],
  ['Rivers', 4.5, 5.2, 6.6, 7.4],
  ['Oyo', 7, 8.5, 2.8, 4.5],
  ['Ogun', 6.6, 7.4, 2.9, 4.5],
  ['Delta', 5.8, 6.8, 5, 6.8],
  ['Edo', 6, 7.2, 5.1, 6.7],
  ['Anambra', 5.9, 6.9, 6.8, 7.8],
  ['Enugu', 6, 7.1, 7.1, 7.8],
  ['Kano', 11.5, 12.5, 8.2, 9.2],
  ['Kaduna', 10, 11, 7.1, 7.9],
  ['Plateau', 9.5, 10.5, 8.5, 9.5],
  ['Akwa Ibom', 4.6, 5.5, 7.5, 8.5],
  ['Imo', 5, 6, 7, 7.8],
  ['Abia', 5.1, 6, 7.2, 7.9],
  ['Cross River', 4.7, 7, 7.8, 9.5],
  ['Bayelsa', 4.5, 5.4, 5.8, 6.7],
  ['Benue', 7, 8.2, 7.6, 9.8],
  ['Kwara', 8, 9.3, 4.3, 5.8],
  ['Kogi', 7.3, 8.5, 6, 7.8],
  ['Nasarawa', 8, 9.3, 7, 9.5],
  ['Niger', 8.5, 11.2, 3.5, 7.2],
  ['Osun', 7, 8.1, 4, 5.2],
  ['Ondo', 6.8, 7.8, 4.7, 5.8],
  ['Ekiti', 7.4, 8.1, 5, 5.7],
].map(([state, south, north, west, east]) => ({ state, south, north, west, east }) as StateBox);

const FALLBACK_REGION = 'Nigeria';

const withoutFirstState = (part: string) => part.replace(/state/i, '').trim();

function stateFromAddress(address: string): string | undefined {
  const parts = address.split(',').map((part) => part.trim());
  for (const part of parts) {
    const lower = part.toLowerCase();
    if (lower.includes('fct') || lower.includes('abuja') || lower.includes('federal capital territory')) {
      return 'Abuja';
    }
    if (lower.includes('state')) return withoutFirstState(part);
  }
  const secondToLast = parts[parts.length - 2];
  return secondToLast === undefined ? undefined : withoutFirstState(secondToLast);
}

/**
 * The state a point lies in: from fixed boxes, else from its reverse-geocoded address. Gives
 * "Nigeria" when nothing fits; a missing point is taken as the capital.
 */
export async function regionName(
  longitude: number | null | undefined,
  latitude: number | null | undefined,
): Promise<string> {
  if (!longitude || !latitude) return 'Abuja';
  const box = STATE_BOXES.find(
    (b) => latitude >= b.south && latitude <= b.north && longitude >= b.west && longitude <= b.east,
  );
  if (box) return box.state;
  try {
    return stateFromAddress(await reverseGeocode(longitude, latitude)) || FALLBACK_REGION;
  } catch {
    return FALLBACK_REGION;
  }
}

const FCT_NAMES = ['abuja', 'fct', 'federal capital territory'];
const REGION_NAMES: Record<string, string[]> = {
  abuja: FCT_NAMES,
  fct: FCT_NAMES,
  'federal capital territory': FCT_NAMES,
  rivers: ['rivers', 'port harcourt'],
  oyo: ['oyo', 'ibadan'],
  ogun: ['ogun', 'abeokuta'],
  delta: ['delta', 'asaba', 'warri'],
  edo: ['edo', 'benin'],
  anambra: ['anambra', 'awka', 'onitsha'],
  plateau: ['plateau', 'jos'],
  'akwa ibom': ['akwa ibom', 'uyo'],
  imo: ['imo', 'owerri'],
  abia: ['abia', 'uba', 'umuahia'],
  'cross river': ['cross river', 'calabar'],
  bayelsa: ['bayelsa', 'yenagoa'],
  benue: ['benue', 'makurdi'],
  kwara: ['kwara', 'ilorin'],
  kogi: ['kogi', 'lokoja'],
  nasarawa: ['nasarawa', 'lafia'],
  niger: ['niger', 'minna'],
  osun: ['osun', 'osogbo'],
  ondo: ['ondo', 'akure'],
  ekiti: ['ekiti', 'ado-ekiti'],
};

const STATE_NAMES = [
  'lagos',
  'abuja',
  'fct',
  'rivers',
  'oyo',
  'ogun',
  'kano',
  'kaduna',
  'enugu',
  'delta',
  'edo',
  'anambra',
  'imo',
  'abia',
  'akwa ibom',
  'cross river',
  'bayelsa',
  'plateau',
  'benue',
  'kwara',
  'kogi',
  'nasarawa',
  'niger',
  'osun',
  'ondo',
  'ekiti',
  'sokoto',
  'kebbi',
  'zamfara',
  'katsina',
  'jigawa',
  'bauchi',
  'borno',
  'yobe',
  'adamawa',
  'taraba',
  'gombe',
];

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Names count as whole words only: "Nigeria" does not name Niger, nor "Osapa London" Ondo.
function namesPlace(text: string, name: string): boolean {
  return new RegExp(`(?<![a-z])${escapeRegExp(name)}(?![a-z])`).test(text);
}

/**
 * Whether an address may lie in a region: yes when it names the region (or one of its cities),
 * no when it names another state, and yes when it names no state at all.
 */
export function matchesRegion(text: string | null | undefined, region: string | null | undefined): boolean {
  if (!text || !region) return true;
  const address = text.toLowerCase();
  const key = region.trim().toLowerCase();
  const names = REGION_NAMES[key] ?? [key];
  if (names.some((name) => namesPlace(address, name))) return true;
  return !STATE_NAMES.some((name) => !names.includes(name) && namesPlace(address, name));
}
