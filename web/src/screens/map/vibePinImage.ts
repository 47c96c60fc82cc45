import type { VibePinLook } from '../../core/vibes/vibeCategories';
import { BADGE_SIZE, paintBadge, paintGlow, paintImage } from '../../map/badge';

const GLOW_BLUR = 16;
const SIZE = BADGE_SIZE + 2 * GLOW_BLUR;

/** A pin's badge with its icon, rim and glow in its colour, the glow at 60 % strength. */
export function vibePinImage(look: VibePinLook, pixelRatio: number, fontFamily: string): ImageData {
  return paintImage(SIZE, SIZE, pixelRatio, fontFamily, (paint) => {
    const middle = SIZE / 2;
    paintGlow(paint, middle, middle, `${look.color}99`, GLOW_BLUR);
    paintBadge(
      paint,
      { fill: 'rgba(8, 8, 16, 0.9)', rim: look.color, content: { glyph: look.icon } },
      middle,
      middle,
    );
  });
}
