import { describe, expect, it } from 'vitest';
import { KnownAccounts } from '../src/http/known-accounts';

describe('accounts known to exist', () => {
  it('are forgotten on deletion, not kept from a lookup that ran across one, and kept five minutes at most', () => {
    let now = 0;
    const known = new KnownAccounts(() => now);
    known.found('ada', known.mark());
    expect(known.has('ada')).toBe(true);
    known.gone('ada');
    expect(known.has('ada')).toBe(false);

    const lookup = known.mark();
    known.gone('bola');
    known.found('ada', lookup);
    expect(known.has('ada')).toBe(false);

    known.found('ada', known.mark());
    now += 5 * 60_000 + 1;
    expect(known.has('ada')).toBe(false);
  });
});
