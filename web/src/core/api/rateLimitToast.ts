// The notice shown when the backend answers 429. Every answer gets its own toast, so a burst of
// refused requests stacks rather than hides a new refusal behind an old one.

export const RATE_LIMIT_TEXT = 'Please wait and try again';
export const TOAST_VISIBLE_MS = 3000;
export const TOAST_FADE_OUT_MS = 500;

export function showRateLimitToast(): void {
  const body = document.body;
  if (!body) return;
  const toast = document.createElement('div');
  toast.textContent = RATE_LIMIT_TEXT;
  toast.setAttribute('role', 'status');
  toast.setAttribute('aria-live', 'polite');
  Object.assign(toast.style, {
    position: 'fixed',
    bottom: '20px',
    left: '50%',
    transform: 'translateX(-50%)',
    zIndex: '2147483647',
    background: 'rgba(239, 68, 68, 0.9)',
    color: '#ffffff',
    fontFamily: 'sans-serif',
    padding: '12px 24px',
    borderRadius: '8px',
    opacity: '0',
    transition: 'opacity 0.3s ease',
    pointerEvents: 'none',
  } satisfies Partial<CSSStyleDeclaration>);
  body.appendChild(toast);
  // Reading the layout commits the transparent start, so the change below fades in.
  void toast.offsetWidth;
  toast.style.opacity = '1';

  setTimeout(() => {
    toast.style.transition = `opacity ${TOAST_FADE_OUT_MS / 1000}s ease`;
    toast.style.opacity = '0';
    setTimeout(() => toast.remove(), TOAST_FADE_OUT_MS);
  }, TOAST_VISIBLE_MS);
}
