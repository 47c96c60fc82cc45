import { describe, expect, it } from 'vitest';
import { persistentStore, StorageKeys } from '../store/storage';
import { currentUserIdFromToken, readTokenPayload } from './token';

/** A token whose payload is `json`, encoded base64url with or without padding. */
function tokenOf(json: string, padded = false): string {
  const bytes = new TextEncoder().encode(json);
  const base64 = btoa(String.fromCharCode(...bytes));
  const url = base64.replace(/\+/g, '-').replace(/\//g, '_');
  return `h.${padded ? url : url.replace(/=+$/, '')}.sig`;
}

describe('readTokenPayload', () => {
  it.each([
    // 13 bytes: base64 needs "==" of padding, which tokens usually leave out.
    ['unpadded', tokenOf('{"sub":"u12"}'), { sub: 'u12' }],
    ['padded', tokenOf('{"sub":"u12"}', true), { sub: 'u12' }],
    // "?>" and "??" encode to "/" and "+" in plain base64, so these only decode through the url alphabet.
    ['url alphabet', tokenOf('{"sub":"?>??"}'), { sub: '?>??' }],
    ['non-ASCII name', tokenOf('{"name":"Adébáyọ̀"}'), { name: 'Adébáyọ̀' }],
  ])('decodes a %s payload', (_case, token, payload) => {
    expect(token).not.toMatch(/[+/]/);
    expect(readTokenPayload(token)).toEqual(payload);
  });

  it.each([
    ['no token', null],
    ['empty text', ''],
    ['one part only', 'abc'],
    ['garbage in the middle', 'h.%%%%.sig'],
    ['base64 of no JSON', tokenOf('not json')],
    ['a JSON list', tokenOf('[1,2]')],
    ['JSON null', tokenOf('null')],
  ])('gives nothing for %s', (_case, token) => {
    expect(readTokenPayload(token)).toBeNull();
  });
});

describe('currentUserIdFromToken', () => {
  it.each<[string, string, string[], string | null]>([
    ['sub first', '{"sub":"u1","user_id":"u2"}', ['user_id'], 'u1'],
    ['a numeric sub as text', '{"sub":42}', [], '42'],
    ['the fallback claims in order', '{"id":"u3","user_id":"u2"}', ['user_id', 'id'], 'u2'],
    ['no fallback unless asked', '{"user_id":"u2"}', [], null],
    ['an empty sub skipped', '{"sub":"","id":"u3"}', ['id'], 'u3'],
  ])('%s', (_case, payload, fallbacks, expected) => {
    persistentStore.set(StorageKeys.token, tokenOf(payload));
    expect(currentUserIdFromToken(fallbacks)).toBe(expected);
  });

  it('gives nothing without a stored token', () => {
    expect(currentUserIdFromToken(['id'])).toBeNull();
  });
});
