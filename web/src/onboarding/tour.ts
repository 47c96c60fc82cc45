import { persistentStore, StorageKeys, storedToken } from '../core/store/storage';

// The guided tour: its steps, where each button takes it, and whether it starts by itself.

export type TourStepId =
  | 'welcome'
  | 'map_pins'
  | 'report_vibe'
  | 'emergency_sos'
  | 'family_radar'
  | 'smart_trips'
  | 'notifications_center';

export interface TourStep {
  id: TourStepId;
  badge: string;
  title: string;
  description: string;
  icon: string;
  /** Accent of the badge, its border and the current progress dot. */
  color: string;
}

export const TOUR_STEPS: readonly TourStep[] = [
  {
    id: 'welcome',
    badge: 'Welcome to Korvane',
    title: 'Your city, live and safe',
    description:
      'Korvane shows what is happening around you right now. Every coloured pin on the map is a report from people nearby: red warns of an unsafe spot, orange is traffic, amber is construction, and violet, cyan and purple mark parties, markets and weddings.',
    icon: '✨',
    color: '#8b5cf6',
  },
  {
    id: 'map_pins',
    badge: 'Live Map',
    title: 'See the vibes around you',
    description:
      'The live map follows your position and shows community reports as pins. Tap a pin to see what was reported, confirm it if it is still true, or get a route there.',
    icon: '🗺️',
    color: '#06b6d4',
  },
  {
    id: 'report_vibe',
    badge: 'Report a Vibe',
    title: 'Tell others what you see',
    description:
      'Spotted a go-slow, a road block or trouble? Pick a category, add a short note and post it. Your report appears on the map for everyone nearby.',
    icon: '📢',
    color: '#ec4899',
  },
  {
    id: 'emergency_sos',
    badge: 'Emergency SOS',
    title: 'Help with one tap',
    description:
      "Press the SOS button and your beneficiaries' phones sound a siren and show where you are until you are safe. Only your 4-digit SOS PIN can end the alert, so nobody can cancel it for you.",
    icon: '🚨',
    color: '#ef4444',
  },
  {
    id: 'family_radar',
    badge: 'Family Radar',
    title: 'Keep your people close',
    description:
      'Add family members and emergency contacts as beneficiaries. Once they accept, you see each other on the family map while location sharing is on, and you can call or navigate to them.',
    icon: '🛡️',
    color: '#10b981',
  },
  {
    id: 'smart_trips',
    badge: 'Smart Trips',
    title: 'Know when you will arrive',
    description:
      'Search for a destination, choose driving or walking and start a journey. Korvane speaks each turn, allows for the traffic at this hour in its arrival time and lets you share your live trip by link.',
    icon: '🚗',
    color: '#f59e0b',
  },
  {
    id: 'notifications_center',
    badge: 'Notifications',
    title: 'Never miss an alert',
    description:
      'Requests from family, their answers and SOS alerts arrive with a sound. Tap the bell on the map to see them all and to accept or decline a request.',
    icon: '🔔',
    color: '#38bdf8',
  },
];

export const LAST_STEP = TOUR_STEPS.length - 1;

/** How long after the app starts a first-time signed-in user sees the tour. */
export const TOUR_START_DELAY_MS = 1200;

export interface TourState {
  visible: boolean;
  /** Index into `TOUR_STEPS`. */
  step: number;
}

export const HIDDEN_TOUR: TourState = { visible: false, step: 0 };

export type TourAction =
  /** Asked for (the profile's row): always from the first step. */
  | { type: 'open' }
  /** The automatic start: leaves a tour already on screen where it is. */
  | { type: 'start' }
  | { type: 'next' }
  | { type: 'back' }
  | { type: 'skip' }
  | { type: 'jump'; step: number };

export interface TourOutcome {
  state: TourState;
  /** True when this action ended the tour for good on this device. */
  finished: boolean;
}

const stay = (state: TourState): TourOutcome => ({ state, finished: false });
const finish: TourOutcome = { state: HIDDEN_TOUR, finished: true };

export function applyTourAction(state: TourState, action: TourAction): TourOutcome {
  switch (action.type) {
    case 'open':
      return stay({ visible: true, step: 0 });
    case 'start':
      return stay(state.visible ? state : { visible: true, step: 0 });
    case 'next':
      return state.step >= LAST_STEP ? finish : stay({ ...state, step: state.step + 1 });
    case 'back':
      return stay({ ...state, step: Math.max(0, state.step - 1) });
    case 'skip':
      return finish;
    case 'jump':
      return Number.isInteger(action.step) && action.step >= 0 && action.step <= LAST_STEP
        ? stay({ ...state, step: action.step })
        : stay(state);
  }
}

/** The automatic start is for a signed-in device that has not finished or skipped the tour. */
export function shouldStartTour(): boolean {
  return storedToken() !== null && persistentStore.get(StorageKeys.hasSeenTour) !== 'true';
}

export function markTourSeen(): void {
  if (!persistentStore.set(StorageKeys.hasSeenTour, 'true')) {
    console.warn('[App] Could not store that the tour was seen; it may start again next time');
  }
}
