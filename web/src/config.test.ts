import { APP_SETTING_DEFAULTS } from '@korvane/protocol';
import { describe, expect, it, vi } from 'vitest';
import { resolveSettings } from './config';

const ORIGIN = 'https://app.korvane.ng';

describe('resolveSettings', () => {
  it('overlays injected values and fills empty addresses with the page origin', () => {
    const settings = resolveSettings(
      JSON.stringify({
        nominatimUrl: 'http://127.0.0.1:9000',
        googleClientId: 'client-1',
        unknownThing: 'x',
      }),
      ORIGIN,
    );
    expect(settings).toEqual({
      ...APP_SETTING_DEFAULTS,
      nominatimUrl: 'http://127.0.0.1:9000',
      googleClientId: 'client-1',
      apiAddress: ORIGIN,
      backendOrigin: ORIGIN,
    });
  });

  it('keeps injected API address and backend origin', () => {
    const settings = resolveSettings(
      JSON.stringify({ apiAddress: 'http://127.0.0.1:8000', backendOrigin: 'https://api.korvane.ng' }),
      ORIGIN,
    );
    expect(settings).toMatchObject({
      apiAddress: 'http://127.0.0.1:8000',
      backendOrigin: 'https://api.korvane.ng',
    });
  });

  it.each([
    ['missing', null],
    ['empty', '  '],
    ['not JSON', '{"nominatimUrl":'],
    ['not an object', '["x"]'],
  ])('falls back to the defaults when the settings are %s, and says so', (_case, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(resolveSettings(text, ORIGIN)).toEqual({
      ...APP_SETTING_DEFAULTS,
      apiAddress: ORIGIN,
      backendOrigin: ORIGIN,
    });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/^\[App\] /);
  });

  it('ignores one value of the wrong type and keeps the rest', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const settings = resolveSettings(
      JSON.stringify({ osrmUrl: 42, photonUrl: 'http://127.0.0.1:9001' }),
      ORIGIN,
    );
    expect(settings.osrmUrl).toBe(APP_SETTING_DEFAULTS.osrmUrl);
    expect(settings.photonUrl).toBe('http://127.0.0.1:9001');
    expect(warn).toHaveBeenCalledWith('[App] Ignoring injected setting of the wrong type:', 'osrmUrl');
  });
});
