import { downscaledSize, PHOTO_JPEG_QUALITY } from './photoSize';

// The browser side of a photo upload: reading the chosen file, decoding it and drawing it smaller.

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('Unreadable file'));
    reader.onerror = () => reject(reader.error ?? new Error('Unreadable file'));
    reader.readAsDataURL(file);
  });
}

function decode(dataUrl: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The file is not a picture that can be shown'));
    image.src = dataUrl;
  });
}

/**
 * The chosen photo as a JPEG data address, drawn no larger than the upload limit; the file's own data
 * address when the platform has no drawing surface. Reading or decoding failures reject.
 */
export async function photoAsJpegDataUrl(file: Blob): Promise<string> {
  const original = await readAsDataUrl(file);
  const image = await decode(original);
  const size = downscaledSize({ width: image.naturalWidth, height: image.naturalHeight });
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return original;
  context.drawImage(image, 0, 0, size.width, size.height);
  return canvas.toDataURL('image/jpeg', PHOTO_JPEG_QUALITY);
}
