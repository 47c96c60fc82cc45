import { describe, expect, it } from 'vitest';
import { listFromAnswer } from './listAnswer';

describe('listFromAnswer', () => {
  const item = { id: 7 };
  it.each([
    ['a list', [item], 1],
    ['a record with data', { data: [item, { id: 8 }] }, 2],
    ['a record without a list', { data: 'none' }, 0],
    ['a record without data', { items: [item] }, 0],
    ['null', null, 0],
    ['text', 'oops', 0],
  ])('reads %s', (_case, body, count) => {
    expect(listFromAnswer(body)).toHaveLength(count);
  });
});
