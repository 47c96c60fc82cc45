import { describe, expect, it, vi } from 'vitest';
import type { Change } from '../src/live/change-bus';
import { WatchedFamilies } from '../src/live/watched-families';
import type { WatchedOwnerRow } from '../src/repositories/watched-users';

const AT = new Date('2026-12-24T10:00:00Z');
const ada: WatchedOwnerRow = {
  id: 'ada',
  full_name: 'Ada Obi',
  phone: '+2348030000001',
  avatar_url: null,
  location_sharing: true,
  lat: 6.5,
  lng: 3.37,
  accuracy: 8,
  recorded_at: AT,
  sos_active: false,
};

const moved = (lat: number, recordedAt: Date): Change => ({
  kind: 'changed',
  users: ['bola'],
  resources: ['watched'],
  moved: { userId: 'ada', lat, lng: 3.37, accuracy: 5, recordedAt: recordedAt.toISOString() },
});
const later = (seconds: number) => new Date(AT.getTime() + seconds * 1000);

describe('watched families kept in memory', () => {
  it('lay every newer fix heard over the family read, without reading it again', async () => {
    const families = new WatchedFamilies();
    const load = vi.fn(async () => [ada]);
    await families.of('bola', load);
    families.change(moved(6.6, later(4)));
    // An older fix arriving late changes nothing.
    families.change(moved(6.4, later(2)));
    expect(await families.of('bola', load)).toEqual([
      { ...ada, lat: 6.6, accuracy: 5, recorded_at: later(4) },
    ]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Change]>([
    [
      'an alert or a profile change',
      { kind: 'changed', users: ['bola'], resources: ['watched', 'notifications'] },
    ],
    ['an account gone', { kind: 'gone', userId: 'bola' }],
  ])('read the family again after %s naming the viewer', async (_case, change) => {
    const families = new WatchedFamilies();
    const load = vi.fn(async () => [ada]);
    await families.of('bola', load);
    families.change({ kind: 'changed', users: ['cyril'], resources: ['watched'] });
    families.change({ kind: 'changed', users: ['bola'], resources: ['pins'] });
    await families.of('bola', load);
    expect(load).toHaveBeenCalledTimes(1);
    families.change(change);
    await families.of('bola', load);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('do not keep a family whose reading ran across a change, nor one older than a minute', async () => {
    let now = AT.getTime();
    const families = new WatchedFamilies(() => now);
    let answer: (rows: WatchedOwnerRow[]) => void = () => undefined;
    const slow = () => new Promise<WatchedOwnerRow[]>((resolve) => (answer = resolve));
    const reading = families.of('bola', slow);
    families.change({ kind: 'changed', users: ['bola'], resources: ['watched'] });
    answer([ada]);
    await reading;
    const load = vi.fn(async () => [{ ...ada, sos_active: true }]);
    expect(await families.of('bola', load)).toEqual([{ ...ada, sos_active: true }]);
    expect(load).toHaveBeenCalledTimes(1);

    now += 60_001;
    await families.of('bola', load);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
