import { BADGE_SIZE, paintBadge, paintImage } from '../map/badge';
import { ellipsize } from './memberLabel';
import type { MemberMarker } from './memberMarkers';

// A member's marker as one image: the badge, and the name beneath it, as the marker element laid them
// out: a column as wide as the wider of the two, with its middle on the member's position.

const LABEL_GAP = 2;
/** The line the map's own text style gives the name. */
const LABEL_LINE = 20;
const LABEL_MAX_WIDTH = 120;
const LABEL_COLOUR = '#f8fafc';
const BADGE_FILL = '#0f172a';

/** How far above the marker's middle its badge's middle lies, in page pixels. */
export const BADGE_RISE = (LABEL_GAP + LABEL_LINE) / 2;

const labelFont = (fontFamily: string) => `600 12px ${fontFamily}`;

export interface MemberLabel {
  text: string;
  width: number;
}

let measuring: CanvasRenderingContext2D | null = null;

/** The name as the marker shows it, cut to 120 px, and how wide it is. */
export function measureMemberLabel(name: string, fontFamily: string): MemberLabel {
  measuring ??= document.createElement('canvas').getContext('2d');
  const context = measuring;
  if (!context) throw new Error('No 2D canvas to measure map labels on');
  context.font = labelFont(fontFamily);
  const widthOf = (text: string) => context.measureText(text).width;
  const text = ellipsize(name, LABEL_MAX_WIDTH, widthOf);
  return { text, width: Math.min(LABEL_MAX_WIDTH, Math.ceil(widthOf(text))) };
}

export function memberMarkerSize(label: MemberLabel): { width: number; height: number } {
  return { width: Math.max(BADGE_SIZE, label.width), height: BADGE_SIZE + LABEL_GAP + LABEL_LINE };
}

export function memberImage(
  marker: MemberMarker,
  label: MemberLabel,
  pixelRatio: number,
  fontFamily: string,
): ImageData {
  const { width, height } = memberMarkerSize(label);
  return paintImage(width, height, pixelRatio, fontFamily, (paint) => {
    const middle = width / 2;
    paintBadge(
      paint,
      { fill: BADGE_FILL, rim: marker.colour, content: marker.content },
      middle,
      BADGE_SIZE / 2,
    );
    const { context, scale } = paint;
    context.font = labelFont(fontFamily);
    context.textAlign = 'center';
    context.textBaseline = 'alphabetic';
    const { fontBoundingBoxAscent: ascent, fontBoundingBoxDescent: descent } = context.measureText(
      label.text,
    );
    // Where a line of page text puts its baseline: the glyphs centred in the line.
    const baseline = BADGE_SIZE + LABEL_GAP + (LABEL_LINE - ascent - descent) / 2 + ascent;
    context.fillStyle = LABEL_COLOUR;
    context.shadowColor = '#000000';
    context.shadowOffsetY = scale;
    context.shadowBlur = 2 * scale;
    context.fillText(label.text, middle, baseline);
  });
}
