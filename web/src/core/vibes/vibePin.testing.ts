import type { VibePin } from '@korvane/protocol';

/** A traffic pin in Lagos; tests override what they are about. */
export const vibePinFixture = (fields: Partial<VibePin> = {}): VibePin => ({
  id: 1,
  category: 'traffic',
  lat: 6.45,
  lng: 3.4,
  created_at: '2024-05-01T10:00:00Z',
  ...fields,
});
