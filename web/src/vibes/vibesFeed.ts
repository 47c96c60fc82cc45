import type { VibePin } from '@korvane/protocol';
import { confirmationCount } from '../core/vibes/vibePin';

// The feed's rules over the pins it lists: which ones a search shows, what a card's confirm button
// reads, which pins have a place to name, and where a card leads on the map.

/**
 * The pins whose category or note contains the query, in their order. The query is taken as typed,
 * spaces and all, except that one of only spaces shows every pin.
 */
export function filterVibes(pins: readonly VibePin[], query: string): readonly VibePin[] {
  if (query.trim() === '') return pins;
  const wanted = query.toLowerCase();
  return pins.filter(
    (pin) => pin.category.toLowerCase().includes(wanted) || (pin.note ?? '').toLowerCase().includes(wanted),
  );
}

export function confirmButtonText(pin: Pick<VibePin, 'user_confirmed' | 'confirmation_count'>): string {
  return `${pin.user_confirmed ? 'Confirmed' : 'Confirm'} (${confirmationCount(pin)})`;
}

/** A pin at 0 latitude or longitude has no place worth asking a geocoder about. */
export function hasPlace(pin: Pick<VibePin, 'lat' | 'lng'>): boolean {
  return pin.lat !== 0 && pin.lng !== 0;
}

/** The navigation state that makes the map screen fly to the pin. */
export function mapStateFor(pin: Pick<VibePin, 'lat' | 'lng'>): { flyTo: { lat: number; lng: number } } {
  return { flyTo: { lat: pin.lat, lng: pin.lng } };
}
