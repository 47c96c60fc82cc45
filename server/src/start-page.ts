import { type AppSettings, SETTINGS_SCRIPT_ID } from '@korvane/protocol';

/** The settings one page load gets: an unset API address or backend origin is the serving origin. */
export function effectiveSettings(settings: AppSettings, origin: string): AppSettings {
  return {
    ...settings,
    apiAddress: settings.apiAddress === '' ? origin : settings.apiAddress,
    backendOrigin: settings.backendOrigin === '' ? origin : settings.backendOrigin,
  };
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function fontsStylesheetHref(fontsUrl: string): string {
  return `${fontsUrl.replace(/\/+$/, '')}/css2?family=Inter:wght@300..800&family=Plus+Jakarta+Sans:wght@500..800&display=swap`;
}

/** Puts the settings (and the fonts link) into the built start page, just before `</head>`. */
export function injectStartPage(html: string, settings: AppSettings): string {
  // "<" escaped, so no value can close the script element or open a comment in it.
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  let head = `<script id="${SETTINGS_SCRIPT_ID}" type="application/json">${json}</script>`;
  if (settings.fontsUrl !== '') {
    head += `<link rel="stylesheet" href="${escapeAttribute(fontsStylesheetHref(settings.fontsUrl))}">`;
  }
  const at = html.search(/<\/head>/i);
  return at === -1 ? head + html : html.slice(0, at) + head + html.slice(at);
}
