import { describe, expect, it } from 'vitest';
import { ApiError } from './api';
import { errorDetailText } from './errorTexts';

const FALLBACK = 'Login failed. Check your credentials.';
const refused = (body: unknown) => new ApiError('Request failed with status code 400', { status: 400, body });

describe('errorDetailText', () => {
  it.each([
    [
      'a detail text',
      refused({ detail: 'Incorrect phone number or password' }),
      'Incorrect phone number or password',
    ],
    [
      'a list of msg items',
      refused({ detail: [{ msg: 'Phone number is required' }, { msg: 'Password is required' }] }),
      'Phone number is required, Password is required',
    ],
    [
      'message where msg is missing, empty items dropped',
      refused({ detail: [{ message: 'Email taken' }, { msg: '' }, {}, 'stray', { msg: 'Phone taken' }] }),
      'Email taken, Phone taken',
    ],
    ['a list that yields nothing', refused({ detail: [{ msg: '' }] }), FALLBACK],
    ['an empty detail text', refused({ detail: '' }), FALLBACK],
    ['a body without detail', refused({ error: 'nope' }), FALLBACK],
    ['a body that is plain text', refused('Bad Gateway'), FALLBACK],
    ['a network failure', new ApiError('Network Error', { code: 'ERR_NETWORK' }), FALLBACK],
    ['an error that is no backend failure', new Error('boom'), FALLBACK],
  ])('%s', (_case, error, expected) => {
    expect(errorDetailText(error, FALLBACK)).toBe(expected);
  });
});
