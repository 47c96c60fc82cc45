/** The page a navigation gets when neither the network nor any store can answer it. */
export const OFFLINE_PAGE_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Korvane Offline</title>
<style>
  html, body { height: 100%; margin: 0; }
  body { display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 12px;
    background: #080810; color: #ffffff; font-family: system-ui, sans-serif; text-align: center; padding: 24px;
    box-sizing: border-box; }
  h2 { margin: 0; }
  p { margin: 0; color: #9ca3af; }
  button { margin-top: 8px; padding: 12px 28px; border: 0; border-radius: 12px; background: #8b5cf6;
    color: #ffffff; font-size: 16px; font-weight: 600; cursor: pointer; }
</style>
</head>
<body>
<h2>Korvane Offline</h2>
<p>Please check your internet connection and reload.</p>
<button type="button" onclick="location.reload()">Reload</button>
</body>
</html>
`;

/**
 * Last resort of the page fallback, reached after the stored copies and the start page have been
 * tried. A new Response is built on every call because a body can be read only once; a shared
 * instance would fail on its second use.
 */
export function offlinePageResponse(): Response {
  // The explicit HTML type makes the browser render the text as a page.
  return new Response(OFFLINE_PAGE_HTML, {
    status: 200,
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
  });
}
