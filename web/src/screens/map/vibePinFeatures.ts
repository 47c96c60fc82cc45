import type { VibePin } from '@korvane/protocol';
import { type VibePinLook, vibePinStyle } from '../../core/vibes/vibeCategories';
import { BADGE_SIZE } from '../../map/badge';
import { type PointCollection, pointCollection, pointFeature } from '../../map/features';

export type VibePinProperties = { icon: string };

/** One image per look: categories the map does not know share the plain pin. */
export function pinImageId(look: VibePinLook): string {
  return `vibe-pin ${look.icon} ${look.color}`;
}

/** The pins as the map draws them, in list order: a later pin lies over an earlier one. */
export function vibePinFeatures(pins: readonly VibePin[]): PointCollection<VibePinProperties> {
  return pointCollection(
    pins.map((pin) =>
      pointFeature(String(pin.id), pin.lng, pin.lat, { icon: pinImageId(vibePinStyle(pin.category)) }),
    ),
  );
}

/** Each look the pins are drawn in, once. */
export function pinLooks(pins: readonly VibePin[]): VibePinLook[] {
  const looks = new Map<string, VibePinLook>();
  for (const pin of pins) {
    const look = vibePinStyle(pin.category);
    looks.set(pinImageId(look), look);
  }
  return [...looks.values()];
}

/** Whether a point `dx`, `dy` pixels from a pin's middle is on its round badge. */
export function onPinBadge(dx: number, dy: number): boolean {
  return Math.hypot(dx, dy) <= BADGE_SIZE / 2;
}
