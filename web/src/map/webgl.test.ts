import { describe, expect, it, vi } from 'vitest';
import { isWebGLAvailable, type WebGLProbe } from './webgl';

const probe = (contexts: Partial<Record<'webgl' | 'experimental-webgl', unknown>>, hasInterface = true) => {
  const requestContext = vi.fn((name: 'webgl' | 'experimental-webgl') => contexts[name] ?? null);
  return { hasWebGLInterface: () => hasInterface, requestContext } satisfies WebGLProbe;
};

describe('isWebGLAvailable', () => {
  it.each([
    ['a webgl context', probe({ webgl: {} }), true],
    ['only the legacy experimental-webgl context', probe({ 'experimental-webgl': {} }), true],
    ['no context at all', probe({}), false],
    ['contexts but no WebGL interface', probe({ webgl: {} }, false), false],
  ])('with %s reports %s', (_case, given, expected) => {
    expect(isWebGLAvailable(given)).toBe(expected);
  });

  it('counts a detection error as WebGL missing and logs it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failure = new Error('canvas refused');
    const throwing: WebGLProbe = {
      hasWebGLInterface: () => true,
      requestContext: () => {
        throw failure;
      },
    };
    expect(isWebGLAvailable(throwing)).toBe(false);
    expect(warn).toHaveBeenCalledWith('[WebGL] Detection error:', failure);
  });
});
