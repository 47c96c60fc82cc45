// Device-orientation events, behind one module so the compass logic can be tested without them.

export interface OrientationReading {
  alpha?: number | null;
  /** The absolute compass heading some platforms add to orientation events. */
  webkitCompassHeading?: number | null;
}

export function onDeviceOrientation(listener: (reading: OrientationReading) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const handler = (event: Event) => listener(event as Event & OrientationReading);
  window.addEventListener('deviceorientation', handler, { passive: true });
  return () => window.removeEventListener('deviceorientation', handler);
}
