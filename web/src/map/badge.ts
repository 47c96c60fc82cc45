// The round badge both maps draw their things with, painted on a canvas for the map to show as an
// image: map fonts carry no emoji, and the badge must look as it did as a page element.

export const BADGE_SIZE = 48;
const RIM = 3;
const GLYPH_PX = 22;

export type BadgeContent = { glyph: string } | { picture: HTMLImageElement } | null;

export interface Badge {
  fill: string;
  rim: string;
  content: BadgeContent;
}

/** The family of the text on the map: what glyphs and labels drawn over it as page elements were set in. */
export function mapFontFamily(map: { getContainer(): HTMLElement }): string {
  return getComputedStyle(map.getContainer()).fontFamily;
}

/** Where things go on an image, in page pixels; the canvas behind it has `scale` pixels to each. */
export interface Paint {
  context: CanvasRenderingContext2D;
  scale: number;
  fontFamily: string;
}

/**
 * An image `width` × `height` page pixels big, `pixelRatio` canvas pixels to each, painted by `draw`.
 * Throws where the browser gives no 2D canvas, which every browser with WebGL does.
 */
export function paintImage(
  width: number,
  height: number,
  pixelRatio: number,
  fontFamily: string,
  draw: (paint: Paint) => void,
): ImageData {
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(width * pixelRatio);
  canvas.height = Math.ceil(height * pixelRatio);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas to draw map images on');
  context.scale(pixelRatio, pixelRatio);
  draw({ context, scale: pixelRatio, fontFamily });
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

/** A glyph centred on a point, placed as a line of page text centred in a box would be. */
export function paintGlyph({ context, fontFamily }: Paint, glyph: string, x: number, y: number) {
  context.font = `${GLYPH_PX}px ${fontFamily}`;
  context.textAlign = 'center';
  context.textBaseline = 'alphabetic';
  const { fontBoundingBoxAscent: ascent, fontBoundingBoxDescent: descent } = context.measureText(glyph);
  context.fillStyle = '#f8fafc';
  context.fillText(glyph, x, y + (ascent - descent) / 2);
}

/** A picture filling a circle, cut to its middle when it is not square (CSS `object-fit: cover`). */
function paintPicture({ context }: Paint, picture: HTMLImageElement, x: number, y: number, radius: number) {
  const side = Math.min(picture.naturalWidth, picture.naturalHeight);
  context.save();
  context.beginPath();
  context.arc(x, y, radius, 0, Math.PI * 2);
  context.clip();
  context.drawImage(
    picture,
    (picture.naturalWidth - side) / 2,
    (picture.naturalHeight - side) / 2,
    side,
    side,
    x - radius,
    y - radius,
    radius * 2,
    radius * 2,
  );
  context.restore();
}

/**
 * A soft glow of `colour` around the badge at `x`, `y`, `blur` pixels wide, as a CSS box shadow of that
 * blur draws it: outside the badge only.
 */
export function paintGlow(paint: Paint, x: number, y: number, colour: string, blur: number) {
  const { context, scale } = paint;
  const radius = BADGE_SIZE / 2;
  // The disc that casts the shadow lies off the image; only its shadow falls back on it.
  const away = (BADGE_SIZE + blur * 4) * 4;
  context.save();
  context.beginPath();
  context.rect(0, 0, context.canvas.width / scale, context.canvas.height / scale);
  context.arc(x, y, radius, 0, Math.PI * 2);
  context.clip('evenodd');
  context.shadowColor = colour;
  context.shadowBlur = blur * scale;
  context.shadowOffsetX = away * scale;
  context.beginPath();
  context.arc(x - away, y, radius, 0, Math.PI * 2);
  context.fillStyle = '#000000';
  context.fill();
  context.restore();
}

/** The badge, 48 page pixels across, centred on `x`, `y`. */
export function paintBadge(paint: Paint, badge: Badge, x: number, y: number) {
  const { context } = paint;
  const radius = BADGE_SIZE / 2;
  context.beginPath();
  context.arc(x, y, radius, 0, Math.PI * 2);
  context.fillStyle = badge.fill;
  context.fill();
  const { content } = badge;
  if (content && 'picture' in content) paintPicture(paint, content.picture, x, y, radius - RIM);
  else if (content) paintGlyph(paint, content.glyph, x, y);
  context.beginPath();
  context.arc(x, y, radius - RIM / 2, 0, Math.PI * 2);
  context.lineWidth = RIM;
  context.strokeStyle = badge.rim;
  context.stroke();
}
