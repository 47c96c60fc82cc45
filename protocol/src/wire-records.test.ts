import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import {
  BeneficiaryRequest,
  CreateVibePinRequest,
  LocationUpdate,
  RespondRequest,
  SosResolveRequest,
  SosTriggerPayload,
  TripPing,
  TripStartRequest,
} from './index';

const ping = {
  trip_id: 7,
  raw_lat: 6.5,
  raw_lng: 3.4,
  smoothed_lat: 6.5,
  smoothed_lng: 3.4,
  accuracy_meters: 10,
  signal_source: 'gps',
  speed_ms: 0,
  heading: 0,
};

describe('request bodies the server validates', () => {
  it.each<[string, z.ZodType, unknown]>([
    [
      'a live fix with nulls',
      LocationUpdate,
      { lat: 6.5, lng: 3.4, accuracy: null, speed: null, heading: null },
    ],
    [
      'a replayed fix',
      LocationUpdate,
      { type: 'user_location', lat: 6.5, lng: 3.4, accuracy: 12, queued_at: '2025-03-01T09:15:00.000Z' },
    ],
    ['a replayed trip ping', TripPing, { ...ping, type: 'trip_ping', queued_at: '2025-03-01T09:15:00.000Z' }],
    ['an SOS without position', SosTriggerPayload, { trip_id: null, triggered_lat: 0, triggered_lng: 0 }],
    [
      'a resolve',
      SosResolveRequest,
      { pin: '0042', resolution_note: 'Resolved by user via PIN confirmation' },
    ],
    ['a pin without note', CreateVibePinRequest, { category: 'market', lat: 6.5, lng: 3.4, source: 'user' }],
    [
      'a trip start',
      TripStartRequest,
      {
        origin_lat: 6.5,
        origin_lng: 3.4,
        destination_lat: 6.4,
        destination_lng: 3.5,
        destination_name: 'Yaba',
      },
    ],
    ['an answer', RespondRequest, { action: 'decline' }],
  ])('accepts %s', (_name, schema, body) => {
    expect(schema.safeParse(body).success).toBe(true);
  });

  it.each<[string, z.ZodType, unknown]>([
    ['latitude above 90', LocationUpdate, { lat: 90.5, lng: 3.4 }],
    ['longitude below -180', LocationUpdate, { lat: 6.5, lng: -181 }],
    ['a coordinate as text', LocationUpdate, { lat: '6.5', lng: 3.4 }],
    ['a queued_at that is no date-time', LocationUpdate, { lat: 6.5, lng: 3.4, queued_at: 'yesterday' }],
    ['a foreign record type', LocationUpdate, { lat: 6.5, lng: 3.4, type: 'trip_ping' }],
    ['a ping without trip', TripPing, { ...ping, trip_id: undefined }],
    ['a negative accuracy', TripPing, { ...ping, accuracy_meters: -1 }],
    ['an SOS without trip_id', SosTriggerPayload, { triggered_lat: 1, triggered_lng: 1 }],
    ['a three-digit PIN', SosResolveRequest, { pin: '123' }],
    ['a PIN as a number', SosResolveRequest, { pin: 1234 }],
    [
      'a note of 501 characters',
      CreateVibePinRequest,
      { category: 'party', note: 'x'.repeat(501), lat: 1, lng: 1, source: 'user' },
    ],
    ['an unknown category', CreateVibePinRequest, { category: 'flood', lat: 1, lng: 1, source: 'user' }],
    [
      'an empty destination name',
      TripStartRequest,
      { origin_lat: 1, origin_lng: 1, destination_lat: 1, destination_lng: 1, destination_name: '' },
    ],
    ['an unknown action', RespondRequest, { action: 'ignore' }],
    ['a contact name of digits', BeneficiaryRequest, { name: '1234', phone: '08012345678' }],
    ['a short phone', BeneficiaryRequest, { name: 'Ada', phone: '080123' }],
  ])('refuses %s', (_name, schema, body) => {
    expect(schema.safeParse(body).success).toBe(false);
  });

  it('drops unknown fields, trims the note and normalises the contact phone', () => {
    expect(LocationUpdate.parse({ lat: 1, lng: 2, extra: true })).toEqual({ lat: 1, lng: 2 });
    expect(
      CreateVibePinRequest.parse({
        category: 'traffic',
        note: '  slow  ',
        lat: 1,
        lng: 2,
        source: 'user',
        id: 9,
      }),
    ).toEqual({ category: 'traffic', note: 'slow', lat: 1, lng: 2, source: 'user' });
    expect(BeneficiaryRequest.parse({ name: ' Ada ', phone: '0801 234 5678' })).toEqual({
      name: 'Ada',
      phone: '+2348012345678',
    });
  });
});
