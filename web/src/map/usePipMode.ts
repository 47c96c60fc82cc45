import { useEffect, useState } from 'react';
import { onHostEvent } from '../core/host/nativeHost';
import { isCompactWindow } from './compactWindow';

const windowIsCompact = () => isCompactWindow(window.innerWidth, window.innerHeight);

/** The compact layout: on while the host shows picture-in-picture, and whenever the window is that small. */
export function usePipMode(): boolean {
  const [pipMode, setPipMode] = useState(windowIsCompact);
  useEffect(() => {
    const stopHost = onHostEvent('androidPipChange', (detail) => setPipMode(Boolean(detail.isInPip)));
    const resized = () => setPipMode(windowIsCompact());
    window.addEventListener('resize', resized);
    return () => {
      stopHost();
      window.removeEventListener('resize', resized);
    };
  }, []);
  return pipMode;
}
