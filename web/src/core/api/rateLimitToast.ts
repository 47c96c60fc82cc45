import { showToast } from '../toast';

// The notice shown when the backend answers 429. Every answer gets its own toast, so a burst of
// refused requests stacks rather than hides a new refusal behind an old one.

export const RATE_LIMIT_TEXT = 'Please wait and try again';

export function showRateLimitToast(): void {
  showToast(RATE_LIMIT_TEXT, 'error');
}
