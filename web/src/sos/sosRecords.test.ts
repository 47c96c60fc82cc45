import { answerSchemaAsRead, ENDPOINTS } from '@korvane/protocol';
import { describe, expect, it } from 'vitest';
import { activeSosOf, triggerOutcome } from './sosRecords';

// Each answer is read as the API client reads it, with its table entry's schema.
const sosList = answerSchemaAsRead(ENDPOINTS.listMySos);
const triggerAnswer = answerSchemaAsRead(ENDPOINTS.triggerSos);

describe('the active alert of GET /sos/', () => {
  it.each([
    [
      'the first active record with an id',
      [
        { id: 1, status: 'resolved', triggered_at: '2025-01-01T00:00:00Z' },
        { id: 7, status: 'active', triggered_at: '2025-03-01T09:15:00Z' },
        { id: 8, status: 'active' },
      ],
      { id: 7, start: Date.UTC(2025, 2, 1, 9, 15) },
    ],
    [
      'a time without a zone, read as UTC',
      [{ id: 'a', status: 'active', triggered_at: '2025-03-01T09:15:00' }],
      { id: 'a', start: Date.UTC(2025, 2, 1, 9, 15) },
    ],
    [
      'a time with an offset',
      [{ id: 'a', status: 'active', triggered_at: '2025-03-01T10:15:00+01:00' }],
      { id: 'a', start: Date.UTC(2025, 2, 1, 9, 15) },
    ],
    ['no readable time: the id alone', [{ id: 'a', status: 'active', triggered_at: 'soon' }], { id: 'a' }],
    ['a time that is no text: the id alone', [{ id: 'a', status: 'active', triggered_at: 5 }], { id: 'a' }],
    [
      'an active record without an id is passed over',
      [{ status: 'active' }, null, { id: 0, status: 'active' }],
      { id: 0 },
    ],
  ])('%s', (_case, list, active) => {
    expect(activeSosOf(sosList.parse(list))).toEqual(active);
  });

  it.each([[[]], [[{ id: 1, status: 'resolved' }]], [[{ status: 'active' }]]])('%j has none', (list) => {
    expect(activeSosOf(sosList.parse(list))).toBeNull();
  });

  it.each([[null], [{ id: 1, status: 'active' }]])('%j is no list: the call fails', (answer) => {
    expect(sosList.safeParse(answer).success).toBe(false);
  });
});

describe('the trigger answer', () => {
  it('labels each result by the first present of beneficiary, name and related_entity_id', () => {
    const outcome = triggerOutcome(
      triggerAnswer.parse({
        sos_id: 42,
        notification_results: [
          { beneficiary: 'Chidi', name: 'ignored', success: true },
          { name: 'Ngozi', related_entity_id: 9, success: false },
          { related_entity_id: 9, success: 'yes' },
          'junk',
        ],
        beneficiaries_notified: 1,
      }),
    );
    expect(outcome).toEqual({
      sosId: 42,
      results: [
        { label: 'Chidi', success: true },
        { label: 'Ngozi', success: false },
        { label: '9', success: false },
      ],
      notifiedCount: 1,
    });
  });

  it.each([[{ notification_results: { a: 1 } }], [{ sos_id: '', beneficiaries_notified: 'two' }], [null]])(
    '%j gives no id, no results and no count',
    (answer) => {
      expect(triggerOutcome(triggerAnswer.parse(answer))).toEqual({ results: [] });
    },
  );
});
