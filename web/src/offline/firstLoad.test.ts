/*
 * Checks which of a page's resource timings are handed to the offline script once it takes
 * control. The entries are hand-written records with the few fields firstLoadAddresses reads, and
 * the second argument is the moment of takeover on the same clock as their start times. The cases
 * cover the filters, the removal of duplicates and the time boundary.
 */
import { describe, expect, it } from 'vitest';
import { firstLoadAddresses } from './firstLoad';

describe('firstLoadAddresses', () => {
  const style = 'https://api.maptiler.com/maps/streets-v2-dark/style.json?key=k';

  // Of seven entries four remain. The style loaded at 400 and 450 appears once, in the place of
  // its first load; the beacon fails on its kind and the data: image on its scheme. The /api/
  // address stays in, because this step does not apply the cache's routing rules.
  it("hands over the page's own loads started before the script took over, once each", () => {
    expect(
      firstLoadAddresses(
        [
          { name: 'https://app.korvane.ng/assets/index-abc.js', initiatorType: 'script', startTime: 10 },
          { name: style, initiatorType: 'fetch', startTime: 400 },
          { name: style, initiatorType: 'fetch', startTime: 450 },
          { name: 'https://fonts.googleapis.com/css2?family=Inter', initiatorType: 'link', startTime: 20 },
          { name: 'https://app.korvane.ng/api/auth/me', initiatorType: 'fetch', startTime: 30 },
          { name: 'https://app.korvane.ng/ping', initiatorType: 'beacon', startTime: 40 },
          { name: 'data:image/png;base64,AAAA', initiatorType: 'img', startTime: 50 },
        ],
        500,
      ),
    ).toEqual([
      'https://app.korvane.ng/assets/index-abc.js',
      style,
      'https://fonts.googleapis.com/css2?family=Inter',
      'https://app.korvane.ng/api/auth/me',
    ]);
  });

  // Status 503 is a known failure and is dropped. Status 0 means the platform withheld the status,
  // so it must not be counted as one.
  it('leaves out a load known to have failed, and keeps one whose answer it may not see', () => {
    const font = 'https://fonts.googleapis.com/css2?family=Inter';
    expect(
      firstLoadAddresses(
        [
          { name: style, initiatorType: 'fetch', startTime: 10, responseStatus: 503 },
          { name: font, initiatorType: 'link', startTime: 10, responseStatus: 0 },
        ],
        500,
      ),
    ).toEqual([font]);
  });

  // The comparison is strict: a start at exactly 500 with a takeover at 500 is already left out.
  it('leaves out what started once the script was in control: it went through it already', () => {
    expect(firstLoadAddresses([{ name: style, initiatorType: 'fetch', startTime: 500 }], 500)).toEqual([]);
  });
});
