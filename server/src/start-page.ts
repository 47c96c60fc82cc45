import { hostname, networkInterfaces } from 'node:os';
import { type AppSettings, SETTINGS_SCRIPT_ID } from '@korvane/protocol';

/** Where the server listens: `host` as HOST gives it, a name or an address. */
interface Listener {
  host: string;
  port: number;
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const EVERY_INTERFACE = ['0.0.0.0', '[::]'];

/** A host as a URL spells it (lower case, IPv6 compressed in brackets); undefined when it is none. */
function canonicalHost(name: string): string | undefined {
  const bracketed = name.includes(':') && !name.startsWith('[') ? `[${name}]` : name;
  try {
    return new URL(`http://${bracketed}`).hostname;
  } catch {
    return undefined;
  }
}

function machineNames(): string[] {
  const addresses = Object.values(networkInterfaces()).flatMap((entries) =>
    (entries ?? []).map((entry) => entry.address),
  );
  return [hostname(), ...addresses];
}

/** The loopback names, and the listening address or, listening on every interface, the machine's own. */
function ownHostNames(listenHost: string): Set<string> {
  const listening = canonicalHost(listenHost);
  const names =
    listening !== undefined && EVERY_INTERFACE.includes(listening) ? machineNames() : [listenHost];
  return new Set(
    [...LOOPBACK_NAMES, ...names].map(canonicalHost).filter((name): name is string => name !== undefined),
  );
}

/**
 * Whether a request's host (already checked to be a name or address with an optional port) names this
 * server and its port; without a port it means the scheme's default. Any other host would put an address
 * of someone else's choosing into the page's API address and policy.
 */
export function namesThisServer(host: string, protocol: string, listener: Listener): boolean {
  if (protocol !== 'http' && protocol !== 'https') return false;
  let url: URL;
  try {
    url = new URL(`${protocol}://${host}`);
  } catch {
    return false;
  }
  const port = url.port === '' ? (protocol === 'https' ? 443 : 80) : Number(url.port);
  return port === listener.port && ownHostNames(listener.host).has(url.hostname);
}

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
