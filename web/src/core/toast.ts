// A short notice at the foot of the screen, drawn straight into the page so any module can raise one
// without a screen to host it. Every call gets its own box: notices stack rather than replace.

export const TOAST_VISIBLE_MS = 3000;
export const TOAST_FADE_OUT_MS = 500;

export type ToastTone = 'success' | 'error';

const TONE_BACKGROUND: Record<ToastTone, string> = {
  success: 'rgba(16, 185, 129, 0.9)',
  error: 'rgba(239, 68, 68, 0.9)',
};

export function showToast(text: string, tone: ToastTone): void {
  const body = document.body;
  if (!body) return;
  const toast = document.createElement('div');
  toast.textContent = text;
  toast.setAttribute('role', 'status');
  toast.setAttribute('aria-live', 'polite');
  Object.assign(toast.style, {
    position: 'fixed',
    bottom: '20px',
    left: '50%',
    transform: 'translateX(-50%)',
    zIndex: '2147483647',
    background: TONE_BACKGROUND[tone],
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
