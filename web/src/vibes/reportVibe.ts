import type { CreateVibePinRequest, VibeCategory } from '@korvane/protocol';
import { ApiError, isNetworkFailure } from '../core/api';

// The rules of the report screen apart from its drawing: the payload, reading a place's position and
// the message a failed send shows.

export interface ChosenLocation {
  latitude: number;
  longitude: number;
}

export function createPayload(
  category: VibeCategory,
  note: string,
  at: ChosenLocation,
): CreateVibePinRequest {
  const trimmed = note.trim();
  return {
    category,
    ...(trimmed === '' ? {} : { note: trimmed }),
    lat: at.latitude,
    lng: at.longitude,
    source: 'user',
  };
}

/** A search result as the screen reads it: any of the three ways a position may be given. */
export interface PlaceLike {
  name?: string;
  longitude?: unknown;
  latitude?: unknown;
  coordinates?: unknown;
  lng?: unknown;
  lat?: unknown;
}

const pairPart = (pair: unknown, index: 0 | 1): unknown => (Array.isArray(pair) ? pair[index] : undefined);

/** null for a place without a usable position; 0 is never a place in Nigeria. */
export function placeLocation(place: PlaceLike): ChosenLocation | null {
  const longitude = Number(place.longitude ?? pairPart(place.coordinates, 0) ?? place.lng);
  const latitude = Number(place.latitude ?? pairPart(place.coordinates, 1) ?? place.lat);
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude) || longitude === 0 || latitude === 0) {
    return null;
  }
  return { latitude, longitude };
}

/** The entry position: the stored last location, unless either coordinate is 0. */
export function entryLocation(stored: ChosenLocation | null): ChosenLocation | null {
  return stored && stored.latitude !== 0 && stored.longitude !== 0 ? stored : null;
}

export type SendCheck = { ok: true; location: ChosenLocation } | { ok: false; error: string };

export function checkBeforeSend(chosen: ChosenLocation | null): SendCheck {
  if (!chosen) return { ok: false, error: 'Please choose a location on the map' };
  if (!Number.isFinite(chosen.latitude) || !Number.isFinite(chosen.longitude)) {
    return {
      ok: false,
      error: 'Invalid coordinates. Please tap a location on the map or search for an address.',
    };
  }
  return { ok: true, location: chosen };
}

export const CONNECTION_ERROR_TEXT =
  'Connection error: Could not reach the server. Please check your internet connection or try again in a few moments.';
const FALLBACK_ERROR_TEXT = 'Failed to submit report. Please try again.';

const textField = (body: unknown, field: 'detail' | 'message'): string | null => {
  if (body === null || typeof body !== 'object') return null;
  const value = (body as Record<string, unknown>)[field];
  return typeof value === 'string' ? value : null;
};

export function reportErrorText(error: unknown): string {
  const body = error instanceof ApiError ? error.body : undefined;
  const answered = textField(body, 'detail') ?? textField(body, 'message');
  if (answered !== null) return answered;
  if (isNetworkFailure(error)) return CONNECTION_ERROR_TEXT;
  return error instanceof Error && error.message ? error.message : FALLBACK_ERROR_TEXT;
}
