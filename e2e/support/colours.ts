import type { Page } from 'playwright-core';

/** The colour the user sees at a point of the page, read from a screenshot as red, green, blue. */
export async function colourAt(page: Page, x: number, y: number): Promise<number[]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(1, 1);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    context.drawImage(image, 0, 0);
    return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)];
  }, png.toString('base64'));
}

/** Whether a colour read off the screen is `expected`, give or take what rendering shifts. */
export const near = (colour: number[], expected: readonly number[], tolerance = 4) =>
  colour.length === 3 &&
  colour.every((value, index) => Math.abs(value - (expected[index] ?? 0)) <= tolerance);
