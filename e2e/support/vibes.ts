import { type CreateVibePinRequest, VibePin } from '@korvane/protocol';
import type { Page } from 'playwright-core';
import { call } from './api';

/** Reports a vibe through the backend, as the user's own app would. */
export async function reportVibe(origin: string, token: string, pin: CreateVibePinRequest): Promise<VibePin> {
  return VibePin.parse(await call(origin, 'POST', '/vibe-pins/', token, pin));
}

export async function listVibes(origin: string, token: string): Promise<VibePin[]> {
  return VibePin.array().parse(await call(origin, 'GET', '/vibe-pins/', token));
}

/** A page whose canvases refuse every WebGL context, as on a device with hardware acceleration off. */
export async function withoutWebGL(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const original = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: unknown[]) {
      const [kind] = args;
      if (kind === 'webgl' || kind === 'experimental-webgl' || kind === 'webgl2') return null;
      return (original as (...a: unknown[]) => RenderingContext | null).apply(this, args);
    } as typeof original;
  });
}
