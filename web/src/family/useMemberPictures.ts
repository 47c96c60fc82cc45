import { useEffect, useRef, useState } from 'react';
import type { MemberPicture } from './memberMarkers';

/**
 * Loads each picture address once, as an image the map can draw: pictures of our own origin as image
 * elements load them, from the browser's cache; outside ones (a Google profile picture) only with the
 * permission to be drawn. A failed address is not tried again.
 */
export function useMemberPictures(addresses: readonly string[]): ReadonlyMap<string, MemberPicture> {
  const [pictures, setPictures] = useState<ReadonlyMap<string, MemberPicture>>(() => new Map());
  const started = useRef(new Set<string>());
  const wanted = addresses.join('\n');

  // biome-ignore lint/correctness/useExhaustiveDependencies: the list is compared by its text
  useEffect(() => {
    const settle = (address: string, picture: MemberPicture) =>
      setPictures((known) => new Map(known).set(address, picture));
    for (const address of addresses) {
      if (started.current.has(address)) continue;
      started.current.add(address);
      const image = new Image();
      if (new URL(address, window.location.href).origin !== window.location.origin)
        image.crossOrigin = 'anonymous';
      image.onload = () => settle(address, { status: 'loaded', image });
      image.onerror = () => settle(address, { status: 'failed' });
      image.src = address;
    }
  }, [wanted]);

  return pictures;
}
