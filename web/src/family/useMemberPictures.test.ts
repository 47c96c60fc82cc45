import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemberPictures } from './useMemberPictures';

/** Image elements that load only when told, keeping each one made. */
class HeldImage {
  static made: HeldImage[] = [];
  src = '';
  crossOrigin: string | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    HeldImage.made.push(this);
  }
}

const OWN = '/api/users/u-1/avatar?v=1&for=u-2&sig=abc';
const GOOGLE = 'https://lh3.googleusercontent.com/a/photo';

beforeEach(() => {
  HeldImage.made = [];
  vi.stubGlobal('Image', HeldImage);
});
afterEach(() => vi.unstubAllGlobals());

describe('member pictures', () => {
  it('loads each address once, our own as an image element would, an outside one allowed to be drawn', () => {
    const { rerender } = renderHook(({ addresses }) => useMemberPictures(addresses), {
      initialProps: { addresses: [OWN, GOOGLE] },
    });
    rerender({ addresses: [OWN, GOOGLE] });
    rerender({ addresses: [GOOGLE] });
    expect(HeldImage.made.map((image) => [image.src, image.crossOrigin])).toEqual([
      [OWN, null],
      [GOOGLE, 'anonymous'],
    ]);
  });

  it('reports a picture once it came, and one that failed, without trying that one again', () => {
    const { result, rerender } = renderHook(({ addresses }) => useMemberPictures(addresses), {
      initialProps: { addresses: [OWN, GOOGLE] },
    });
    expect(result.current.size).toBe(0);
    const [own, google] = HeldImage.made;
    act(() => own?.onload?.());
    act(() => google?.onerror?.());
    expect(result.current.get(OWN)).toEqual({ status: 'loaded', image: own });
    expect(result.current.get(GOOGLE)).toEqual({ status: 'failed' });

    rerender({ addresses: [OWN] });
    rerender({ addresses: [OWN, GOOGLE] });
    expect(HeldImage.made).toHaveLength(2);
  });
});
