import { beforeEach, describe, expect, it, vi } from 'vitest';
import { backend } from '../../testing/screens.testing';
import type { FakeAnswer } from '../api/fakeFetch.testing';
import { writeCache } from '../store/cache';
import {
  forgetStoredBeneficiaries,
  refreshStoredBeneficiaries,
  storedBeneficiaries,
} from './storedBeneficiaries';

const LIST = '/api/beneficiaries/';
const OLD = [{ id: 'b-1', name: 'Mama', phone: '+2348031234567', is_confirmed: true }];
const NEW = [...OLD, { id: 'b-2', name: 'Papa', phone: '+2348051234567', is_confirmed: false }];

beforeEach(() => {
  writeCache('beneficiaries', OLD);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('the stored contact list', () => {
  it.each<[string, FakeAnswer, unknown[]]>([
    ['a list', { status: 200, body: NEW }, NEW],
    ['a record holding the list', { status: 200, body: { data: NEW } }, NEW],
    ['an empty list: every contact was removed', { status: 200, body: [] }, []],
  ])('after a refresh answered with %s holds what the backend listed', async (_case, answer, kept) => {
    backend({ [LIST]: answer });
    await refreshStoredBeneficiaries();
    expect(storedBeneficiaries()).toEqual(kept);
  });

  it.each<[string, FakeAnswer, string]>([
    ['cannot reach the backend', 'network-error', 'Network Error'],
    [
      'is answered without a list',
      { status: 200, body: { detail: 'maintenance' } },
      'answer could not be read',
    ],
  ])('stays as it was when the refresh %s', async (_case, answer, failure) => {
    backend({ [LIST]: answer });
    await expect(refreshStoredBeneficiaries()).rejects.toThrow(failure);
    expect(storedBeneficiaries()).toEqual(OLD);
  });

  it('keeps the answer of the latest refresh when an earlier one answers after it', async () => {
    const answers: ((list: unknown) => void)[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      () =>
        new Promise((resolve) => {
          answers.push((list) => resolve(new Response(JSON.stringify(list), { status: 200 })));
        }),
    );
    const before = refreshStoredBeneficiaries();
    const after = refreshStoredBeneficiaries();
    answers[1]?.(NEW);
    await after;
    answers[0]?.(OLD);
    await before;
    expect(storedBeneficiaries()).toEqual(NEW);
  });

  it('is forgotten for a new sign-in and reads as no contacts', () => {
    forgetStoredBeneficiaries();
    expect(storedBeneficiaries()).toEqual([]);
    expect(localStorage.getItem('korvane_cache_beneficiaries')).toBeNull();
  });
});
