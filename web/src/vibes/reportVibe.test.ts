/*
 * Checks the report screen's rules as plain functions, without rendering: building the payload,
 * reading a place's position, the check before sending and the text for a failure. Most cases are
 * table rows whose first entry completes the test name.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api';
import {
  CONNECTION_ERROR_TEXT,
  checkBeforeSend,
  createPayload,
  entryLocation,
  placeLocation,
  reportErrorText,
} from './reportVibe';

const LEKKI = { latitude: 6.4698, longitude: 3.5852 };

describe('createPayload', () => {
  // The last entry is the part of the payload the note should produce; an empty object means no
  // note at all.
  it.each([
    ['a note with spaces around it', '  Go-slow at the toll gate ', { note: 'Go-slow at the toll gate' }],
    ['a blank note', '   \n ', {}],
    ['no note', '', {}],
  ])('sends %s', (_case, note, noteField) => {
    const payload = createPayload('traffic', note, LEKKI);
    expect(payload).toEqual({ category: 'traffic', ...noteField, lat: 6.4698, lng: 3.5852, source: 'user' });
    // Needed beside the comparison above, because toEqual treats a key holding undefined like an
    // absent one.
    expect(Object.hasOwn(payload, 'note')).toBe('note' in noteField);
  });
});

describe('placeLocation', () => {
  // The rows follow the order of preference: named fields win over the [9, 9] pair, and a pair is
  // read as longitude, then latitude. Number turns '6.52' into 6.52 but 'north' into NaN, which
  // gives null.
  it.each([
    [
      'named fields',
      { latitude: 6.5, longitude: 3.4, coordinates: [9, 9] },
      { latitude: 6.5, longitude: 3.4 },
    ],
    ['a coordinates pair', { coordinates: [3.41, 6.51] }, { latitude: 6.51, longitude: 3.41 }],
    ['lat and lng', { lat: '6.52', lng: '3.42' }, { latitude: 6.52, longitude: 3.42 }],
    ['a zero coordinate', { coordinates: [0, 6.5] }, null],
    ['no position', { name: 'Somewhere' }, null],
    ['text that is not a number', { latitude: 'north', longitude: 3.4 }, null],
  ])('reads %s', (_case, place, expected) => {
    expect(placeLocation(place)).toEqual(expected);
  });
});

describe('entryLocation and checkBeforeSend', () => {
  // One zero is enough to reject the position, even when the other coordinate is fine.
  it('takes a stored position only when neither coordinate is 0', () => {
    expect(entryLocation(LEKKI)).toEqual(LEKKI);
    expect(entryLocation({ latitude: 0, longitude: 3.4 })).toBeNull();
    expect(entryLocation(null)).toBeNull();
  });

  // The second row is an object, so it passes the test for a missing location and is caught only
  // by the test for finite numbers.
  it.each([
    ['no location', null, 'Please choose a location on the map'],
    [
      'a location that is not a number',
      { latitude: Number.NaN, longitude: 3.4 },
      'Invalid coordinates. Please tap a location on the map or search for an address.',
    ],
  ])('refuses to send with %s', (_case, chosen, error) => {
    expect(checkBeforeSend(chosen)).toEqual({ ok: false, error });
  });
});

describe('reportErrorText', () => {
  // The server's own text comes first, then the connection text, then the error's message, then
  // the fallback. A validation list is not text, so that row falls through to the error's message.
  it.each([
    [
      'a text detail',
      new ApiError('Request failed', { status: 400, body: { detail: 'Too many pins' } }),
      'Too many pins',
    ],
    [
      'a text message',
      new ApiError('Request failed', { status: 502, body: { message: 'Bad gateway' } }),
      'Bad gateway',
    ],
    ['a network failure', new ApiError('Network Error', { code: 'ERR_NETWORK' }), CONNECTION_ERROR_TEXT],
    ['a plain failure', new Error('Something broke'), 'Something broke'],
    ['a failure without message', new Error(''), 'Failed to submit report. Please try again.'],
    [
      'a validation list',
      new ApiError('Request failed with status code 422', { status: 422, body: { detail: [{ msg: 'x' }] } }),
      'Request failed with status code 422',
    ],
  ])('shows %s', (_case, error, text) => {
    expect(reportErrorText(error)).toBe(text);
  });

  it('treats any failure while the device is offline as a connection error', () => {
    // Replaces the getter, as onLine is a property that cannot simply be assigned.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(reportErrorText(new ApiError('timeout of 12000ms exceeded', { code: 'ECONNABORTED' }))).toBe(
      CONNECTION_ERROR_TEXT,
    );
  });
});
