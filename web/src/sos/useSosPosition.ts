import { useEffect, useRef, useState } from 'react';
import { updateMyLocation } from '../core/api';
import { reverseGeocode, UNKNOWN_LOCATION } from '../geo';
import { GPSSmoother, type PositionFix, startTracking } from '../location';
import { coordinateText, LOCATING_ADDRESS_TEXT, shortAddress } from './sosTexts';

export const LIVE_SYNC_INTERVAL_MS = 10_000;
export const ADDRESS_SETTLE_MS = 2000;

export interface ShownPosition {
  latitude: number;
  longitude: number;
  /** Metres; absent when the source gave none. */
  accuracy?: number;
}

const shownFrom = (latitude: number, longitude: number, accuracy: number | undefined): ShownPosition =>
  accuracy === undefined ? { latitude, longitude } : { latitude, longitude, accuracy };

/**
 * The SOS screen's live position: its own tracking session through its own smoother, the smoothed
 * position sent every 10 s while it holds (whatever the sharing switch says), and its street address.
 */
export function useSosPosition() {
  const [position, setPosition] = useState<ShownPosition | null>(null);
  const [address, setAddress] = useState(LOCATING_ADDRESS_TEXT);
  const positionRef = useRef<ShownPosition | null>(null);
  positionRef.current = position;
  const waiting = useRef<((shown: ShownPosition) => void)[]>([]);

  useEffect(() => {
    const smoother = new GPSSmoother();
    return startTracking(
      // Only what the smoother passes on: the position shown is the one sent every 10 s, and a fix
      // it refused (an impossible jump) must never reach the family.
      (fix, passed) => {
        if (!passed) return;
        const shown = shownFrom(passed.smoothed.latitude, passed.smoothed.longitude, fix.accuracy);
        positionRef.current = shown;
        setPosition(shown);
        for (const resume of waiting.current.splice(0)) resume(shown);
      },
      (error) => console.warn('[SOSActive] SOS location watch error:', error),
      smoother,
    );
  }, []);

  const latitude = position?.latitude;
  const longitude = position?.longitude;
  const accuracy = position?.accuracy;

  useEffect(() => {
    if (latitude === undefined || longitude === undefined) return;
    const timer = setInterval(() => {
      updateMyLocation({ lat: latitude, lng: longitude, accuracy: accuracy ?? null }).catch(
        (error: unknown) => console.warn('[SOSActive] Live SOS location sync error:', error),
      );
    }, LIVE_SYNC_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [latitude, longitude, accuracy]);

  // A slow answer for an older point must not overwrite the address of a newer one.
  const lookups = useRef({ started: 0, applied: 0, alive: true });
  useEffect(() => {
    const state = lookups.current;
    state.alive = true;
    return () => {
      state.alive = false;
    };
  }, []);
  useEffect(() => {
    if (latitude === undefined || longitude === undefined) return;
    const state = lookups.current;
    const timer = setTimeout(async () => {
      const lookup = ++state.started;
      const found = await reverseGeocode(longitude, latitude);
      if (!state.alive || lookup < state.applied) return;
      state.applied = lookup;
      if (found === UNKNOWN_LOCATION) {
        console.warn('[SOSActive] Failed to reverse geocode:', { latitude, longitude });
        setAddress(coordinateText(latitude, longitude));
      } else {
        setAddress(shortAddress(found));
      }
    }, ADDRESS_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [latitude, longitude]);

  /** The trigger's one-shot fix, shown only when tracking has not shown one yet. */
  const showIfNone = (fix: PositionFix) => {
    if (positionRef.current === null) setPosition(shownFrom(fix.latitude, fix.longitude, fix.accuracy));
  };

  /** The shown position, or the first one tracking delivers; never settles when none comes. */
  const firstShown = (): Promise<ShownPosition> =>
    new Promise((resolve) => {
      if (positionRef.current !== null) resolve(positionRef.current);
      else waiting.current.push(resolve);
    });

  return { position, positionRef, address, showIfNone, firstShown };
}
