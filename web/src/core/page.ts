// Whole-page loads, behind one module so screens never touch `window.location` themselves and tests
// can watch what would be loaded.

/** Loads the app again at the address it is showing. */
export function reloadPage(): void {
  window.location.reload();
}

/** Loads the app afresh at `path`, leaving nothing of the running page behind. */
export function loadPage(path: string): void {
  window.location.assign(path);
}
