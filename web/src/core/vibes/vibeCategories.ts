import type { VibeCategory } from '@korvane/protocol';

// The category tables the vibe screens draw from. They differ on purpose (the map and the profile
// were drawn apart); each reader uses its own.

export interface VibeCategoryOption {
  value: VibeCategory;
  label: string;
}

/** The report screen's menu, in menu order. */
export const vibeCategoryOptions: readonly VibeCategoryOption[] = [
  { value: 'traffic', label: 'Traffic' },
  { value: 'construction', label: 'Construction' },
  { value: 'party', label: 'Party' },
  { value: 'unsafe', label: 'Unsafe' },
  { value: 'market', label: 'Market' },
  { value: 'wedding', label: 'Wedding' },
];

export interface VibePinLook {
  icon: string;
  color: string;
  title: string;
}

const PIN_LOOKS: Record<VibeCategory, VibePinLook> = {
  traffic: { icon: '🚦', color: '#ea580c', title: 'Traffic' },
  construction: { icon: '🚧', color: '#f59e0b', title: 'Construction' },
  party: { icon: '🎉', color: '#8b5cf6', title: 'Party' },
  unsafe: { icon: '⚠️', color: '#ef4444', title: 'Unsafe' },
  market: { icon: '🛒', color: '#06b6d4', title: 'Market' },
  wedding: { icon: '💍', color: '#a855f7', title: 'Wedding' },
};

function isKnownCategory<T>(table: Record<VibeCategory, T>, category: unknown): category is VibeCategory {
  return typeof category === 'string' && Object.hasOwn(table, category);
}

/** How the map draws a pin of `category`; an unknown one keeps its own name as title. */
export function vibePinStyle(category: string | null | undefined): VibePinLook {
  if (isKnownCategory(PIN_LOOKS, category)) return PIN_LOOKS[category];
  return { icon: '📍', color: '#8b5cf6', title: category || 'Vibe' };
}

const PROFILE_COLOURS: Record<VibeCategory, string> = {
  party: '#8b5cf6',
  market: '#06b6d4',
  unsafe: '#ef4444',
  traffic: '#f59e0b',
  construction: '#f59e0b',
  wedding: '#ec4899',
};

const PROFILE_ICONS: Record<VibeCategory, string> = {
  party: '🎉',
  market: '🛒',
  unsafe: '⚠️',
  traffic: '🚗',
  construction: '🚧',
  wedding: '💒',
};

/** The colour of a vibe in the profile's list of the user's own vibes. */
export function vibeCategoryColour(category: string | null | undefined): string {
  return isKnownCategory(PROFILE_COLOURS, category) ? PROFILE_COLOURS[category] : '#8b5cf6';
}

/** The icon of a vibe in the profile's list of the user's own vibes. */
export function vibeCategoryIcon(category: string | null | undefined): string {
  return isKnownCategory(PROFILE_ICONS, category) ? PROFILE_ICONS[category] : '💜';
}
