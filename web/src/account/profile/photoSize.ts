// A profile photo is sent at most this large on its longer side, so uploads stay small on mobile data.
export const MAX_PHOTO_SIDE = 600;
export const PHOTO_JPEG_QUALITY = 0.85;

export interface PixelSize {
  width: number;
  height: number;
}

/** The size a photo is drawn at before it is encoded; a small one keeps its size. */
export function downscaledSize({ width, height }: PixelSize): PixelSize {
  if (width > height && width > MAX_PHOTO_SIDE) {
    return { width: MAX_PHOTO_SIDE, height: Math.round((height * MAX_PHOTO_SIDE) / width) };
  }
  if (height > MAX_PHOTO_SIDE) {
    return { width: Math.round((width * MAX_PHOTO_SIDE) / height), height: MAX_PHOTO_SIDE };
  }
  return { width, height };
}
