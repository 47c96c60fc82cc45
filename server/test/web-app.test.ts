import { mkdirSync, writeFileSync } from 'node:fs';
import { hostname, networkInterfaces } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import {
  APP_SETTING_DEFAULTS,
  type AppSettings,
  OFFLINE_CACHE_SETTINGS_GLOBAL,
  SETTINGS_SCRIPT_ID,
} from '@korvane/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { startPageCsp } from '../src/csp';
import { injectStartPage } from '../src/start-page';
import { registerUser, type TestApp, tempDir, testApp } from './harness';

const START_PAGE =
  '<!doctype html><html><head><title>Korvane</title></head><body><div id="root"></div></body></html>';
const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

const MAP_SCRIPT = `export const styles = [${'"road", "water", "building", '.repeat(200)}];`;
const SW_SCRIPT = `self.addEventListener("fetch", () => {});${'\n// cache rules'.repeat(100)}`;

function webDist({ sw = true } = {}): string {
  const dir = tempDir('korvane-web-');
  writeFileSync(path.join(dir, 'index.html'), START_PAGE);
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(path.join(dir, 'manifest.json'), '{"name":"Korvane"}');
  if (sw) writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  // As the build writes them: brotli and gzip copies beside a text file.
  for (const [file, content] of [
    ['assets/map-def456.js', MAP_SCRIPT],
    ['version.json', '{"version":"1.0.7"}'],
  ] as const) {
    writeFileSync(path.join(dir, file), content);
    writeFileSync(path.join(dir, `${file}.br`), brotliCompressSync(content));
    writeFileSync(path.join(dir, `${file}.gz`), gzipSync(content));
  }
  return dir;
}

function settingsIn(html: string): AppSettings {
  const match = new RegExp(`<script id="${SETTINGS_SCRIPT_ID}" type="application/json">(.*?)</script>`).exec(
    html,
  );
  if (match?.[1] === undefined) throw new Error('no settings script in the page');
  return JSON.parse(match[1]);
}

let t: TestApp | undefined;
async function serve(env: Record<string, string> = {}, options: { sw?: boolean } = {}): Promise<TestApp> {
  t = await testApp({ env: { WEB_DIST: webDist(options), ...env } });
  return t;
}
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('start page', () => {
  it.each([['/'], ['/map'], ['/profile?pin_required=true'], ['/settings'], ['/index.html']])(
    'answers %s with the start page, its settings carrying the request origin',
    async (url) => {
      const { app } = await serve({ PORT: '8123' });
      const response = await app.inject({
        method: 'GET',
        url,
        headers: { ...HTML, host: 'localhost:8123' },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.body).toContain('<div id="root">');
      expect(settingsIn(response.body)).toMatchObject({
        apiAddress: 'http://localhost:8123',
        backendOrigin: 'http://localhost:8123',
        nominatimUrl: APP_SETTING_DEFAULTS.nominatimUrl,
      });
    },
  );

  it('takes PUBLIC_ORIGIN over the Host header, and KORVANE_* settings over the defaults', async () => {
    const { app } = await serve({
      PUBLIC_ORIGIN: 'https://korvane.example',
      KORVANE_NOMINATIM_URL: 'http://127.0.0.1:4100/nominatim',
      KORVANE_API_ADDRESS: 'http://127.0.0.1:8000',
    });
    const response = await app.inject({ method: 'GET', url: '/map', headers: HTML });
    expect(settingsIn(response.body)).toMatchObject({
      apiAddress: 'http://127.0.0.1:8000',
      backendOrigin: 'https://korvane.example',
      nominatimUrl: 'http://127.0.0.1:4100/nominatim',
    });
    const csp = String(response.headers['content-security-policy']);
    expect(csp).toContain('http://127.0.0.1:4100');
    expect(csp).not.toContain('nominatim.openstreetmap.org');
  });

  it('sends exactly one policy header, its own, without inline scripts', async () => {
    const { app } = await serve({ KORVANE_OSRM_URL: 'http://127.0.0.1:4200' });
    const response = await app.inject({ method: 'GET', url: '/', headers: { host: 'localhost:8000' } });
    const csp = response.headers['content-security-policy'];
    expect(typeof csp).toBe('string');
    const directive = (name: string) =>
      String(csp)
        .split('; ')
        .find((d) => d.startsWith(`${name} `));
    expect(directive('connect-src')).toContain('http://127.0.0.1:4200');
    expect(directive('connect-src')).toContain('http://localhost:8000');
    expect(directive('script-src')).toBe("script-src 'self' https://accounts.google.com");
  });

  it('refuses a Host header that could smuggle text into the page or policy', async () => {
    const { app } = await serve();
    const response = await app.inject({
      method: 'GET',
      url: '/',
      headers: { host: "evil; script-src 'unsafe-inline'" },
    });
    expect(response.statusCode).toBe(400);
  });

  const machineHosts = [
    `${hostname()}:8000`,
    ...Object.values(networkInterfaces())
      .flatMap((entries) => entries ?? [])
      .map((entry) => (entry.family === 'IPv6' ? `[${entry.address}]:8000` : `${entry.address}:8000`)),
  ];
  it.each([
    [
      'on loopback',
      {},
      ['localhost:8000', '127.0.0.1:8000', '[::1]:8000', 'LocalHost:8000'],
      [
        'evil.example',
        'evil.example:8000',
        'localhost:8001',
        'localhost',
        '127.0.0.1:80',
        '[::2]:8000',
        `${hostname()}:8000`,
      ],
    ],
    ['on port 80', { PORT: '80' }, ['localhost', 'localhost:80'], ['localhost:8000', 'evil.example']],
    [
      'on one address',
      { HOST: '203.0.113.9' },
      ['203.0.113.9:8000', '127.0.0.1:8000'],
      ['203.0.113.10:8000', `${hostname()}:8000`, 'evil.example:8000'],
    ],
    ['on every IPv4 interface', { HOST: '0.0.0.0' }, machineHosts, ['evil.example:8000', 'localhost:8001']],
    ['on every interface', { HOST: '::' }, machineHosts, ['evil.example:8000', '203.0.113.10:8000']],
  ])(
    'listening %s without PUBLIC_ORIGIN, serves the start page only to hosts naming this server',
    async (_, env: Record<string, string>, accepted, refused) => {
      const { app } = await serve(env);
      for (const host of accepted) {
        const response = await app.inject({ method: 'GET', url: '/map', headers: { ...HTML, host } });
        expect([host, response.statusCode]).toEqual([host, 200]);
        expect(settingsIn(response.body).apiAddress).toBe(`http://${host}`);
      }
      for (const host of refused) {
        const response = await app.inject({ method: 'GET', url: '/map', headers: { ...HTML, host } });
        expect([host, response.statusCode]).toEqual([host, 421]);
        expect(response.json()).toEqual({
          detail: 'This server does not serve the app under this host name',
        });
      }
    },
  );

  it('behind a trusted proxy checks the host it forwards, which PUBLIC_ORIGIN then stands for', async () => {
    const forwarded = {
      ...HTML,
      host: 'localhost:8000',
      'x-forwarded-host': 'korvane.example',
      'x-forwarded-proto': 'https',
    };
    const proxied = await serve({ TRUST_PROXY: 'loopback' });
    expect((await proxied.app.inject({ method: 'GET', url: '/', headers: forwarded })).statusCode).toBe(421);
    await proxied.close();

    const { app } = await serve({ TRUST_PROXY: 'loopback', PUBLIC_ORIGIN: 'https://korvane.example' });
    const response = await app.inject({ method: 'GET', url: '/', headers: forwarded });
    expect(response.statusCode).toBe(200);
    expect(settingsIn(response.body).apiAddress).toBe('https://korvane.example');
  });

  it('without a trusted proxy ignores a forwarded host: it can neither pass nor poison the check', async () => {
    const { app } = await serve();
    const response = await app.inject({
      method: 'GET',
      url: '/',
      headers: { ...HTML, host: 'localhost:8000', 'x-forwarded-host': 'evil.example:8000' },
    });
    expect(response.statusCode).toBe(200);
    expect(settingsIn(response.body).apiAddress).toBe('http://localhost:8000');
  });

  it('serves built files as they are and answers 404 for a missing file or a non-page request', async () => {
    const { app } = await serve();
    const asset = await app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.body).toBe('console.log(1)');
    expect(asset.headers['cache-control']).toContain('immutable');
    expect((await app.inject({ method: 'GET', url: '/manifest.json' })).json()).toEqual({ name: 'Korvane' });
    const release = await app.inject({ method: 'GET', url: '/version.json' });
    expect(release.json()).toEqual({ version: '1.0.7' });
    // Every check for a new release must reach the server, or a stored copy would hide it.
    expect(release.headers['cache-control']).toBe('no-cache');
    for (const request of [
      { url: '/assets/missing.js', headers: HTML },
      { url: '/map', headers: { accept: 'application/json' } },
    ]) {
      const response = await app.inject({ method: 'GET', ...request });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ detail: 'Not Found' });
    }
  });

  it('answers 503 with a detail while the app has not been built', async () => {
    t = await testApp({ env: { WEB_DIST: path.join(tempDir(), 'dist') } });
    for (const url of ['/', '/map']) {
      const response = await t.app.inject({ method: 'GET', url, headers: HTML });
      expect(response.statusCode).toBe(503);
      expect(response.json()).toEqual({ detail: 'The web app has not been built. Run npm run build.' });
    }
  });
});

describe('page headers', () => {
  it('come with the start page, built files and the service worker, Google sign-in popups allowed to report back', async () => {
    const { app } = await serve();
    for (const url of ['/', '/map', '/manifest.json', '/sw']) {
      const response = await app.inject({ method: 'GET', url, headers: { ...HTML, host: 'localhost:8000' } });
      expect(response.statusCode).toBe(200);
      expect(response.headers).toMatchObject({
        'cross-origin-opener-policy': 'same-origin-allow-popups',
        'cross-origin-resource-policy': 'same-origin',
        'origin-agent-cluster': '?1',
        'referrer-policy': 'no-referrer',
        'strict-transport-security': 'max-age=31536000; includeSubDomains',
        'x-content-type-options': 'nosniff',
        'x-dns-prefetch-control': 'off',
        'x-download-options': 'noopen',
        'x-frame-options': 'SAMEORIGIN',
        'x-permitted-cross-domain-policies': 'none',
        'x-xss-protection': '0',
      });
      expect(response.headers['content-security-policy']).toContain("default-src 'self'");
    }
  });
});

describe('service worker at /sw', () => {
  it('is served as JavaScript, allowed the whole origin and never cached unchecked', async () => {
    const { app } = await serve();
    const response = await app.inject({ method: 'GET', url: '/sw' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/javascript/);
    expect(response.headers['service-worker-allowed']).toBe('/');
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toContain('addEventListener');
  });

  it('carries the configured service addresses ahead of the built script', async () => {
    const { app } = await serve({
      KORVANE_MAPTILER_URL: 'http://127.0.0.1:4300/maptiler',
      KORVANE_NOMINATIM_URL: 'http://127.0.0.1:4300/nominatim',
    });
    const body = (await app.inject({ method: 'GET', url: '/sw' })).body;
    const [settingsLine, ...rest] = body.split('\n');
    const hosts = JSON.parse(
      settingsLine?.replace(`self.${OFFLINE_CACHE_SETTINGS_GLOBAL}=`, '').replace(/;$/, '') ?? '',
    );
    expect(hosts).toEqual({
      maptilerUrl: 'http://127.0.0.1:4300/maptiler',
      fontsUrl: APP_SETTING_DEFAULTS.fontsUrl,
      fontFilesUrl: APP_SETTING_DEFAULTS.fontFilesUrl,
      nominatimUrl: 'http://127.0.0.1:4300/nominatim',
    });
    expect(rest.join('\n')).toBe('self.addEventListener("fetch", () => {});');
  });

  it('may reach what the start page may load, and nothing else', async () => {
    const { app } = await serve({ KORVANE_MAPTILER_URL: 'http://127.0.0.1:4300/maptiler' });
    const policy = (await app.inject({ method: 'GET', url: '/sw' })).headers['content-security-policy'];
    const [defaults, connect] = String(policy).split('; ');
    expect(defaults).toBe("default-src 'self'");
    const reachable = connect?.replace(/^connect-src /, '').split(' ');
    expect(reachable).toEqual(
      expect.arrayContaining([
        "'self'",
        'http://127.0.0.1:4300',
        APP_SETTING_DEFAULTS.fontsUrl,
        APP_SETTING_DEFAULTS.fontFilesUrl,
        'https://*.googleusercontent.com',
      ]),
    );
    expect(reachable).not.toContain("'unsafe-inline'");
    expect(reachable).not.toContain('data:');
  });

  it('is 404 when the build has none', async () => {
    const { app } = await serve({}, { sw: false });
    expect((await app.inject({ method: 'GET', url: '/sw' })).statusCode).toBe(404);
  });
});

describe('injectStartPage', () => {
  const settings = {
    ...APP_SETTING_DEFAULTS,
    apiAddress: 'https://a.example',
    backendOrigin: 'https://a.example',
  };

  it('escapes "<" so no value can end the script element', () => {
    const hostile = { ...settings, supportEmail: '</script><script>alert(1)</script>' };
    const html = injectStartPage(START_PAGE, hostile);
    expect(html).not.toContain('</script><script>alert(1)');
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    expect(settingsIn(html).supportEmail).toBe(hostile.supportEmail);
  });

  it('adds the fonts stylesheet before </head> only while a fonts address is set', () => {
    const html = injectStartPage(START_PAGE, { ...settings, fontsUrl: 'http://127.0.0.1:4300/' });
    expect(html).toContain(
      '<link rel="stylesheet" href="http://127.0.0.1:4300/css2?family=Inter:wght@300..800&amp;family=Plus+Jakarta+Sans:wght@500..800&amp;display=swap"></head>',
    );
    expect(injectStartPage(START_PAGE, { ...settings, fontsUrl: '' })).not.toContain('<link');
  });
});

describe('startPageCsp', () => {
  const directives = (settings: AppSettings) =>
    Object.fromEntries(
      startPageCsp(settings)
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
  const base = {
    ...APP_SETTING_DEFAULTS,
    apiAddress: 'https://api.example/api',
    backendOrigin: 'https://api.example',
  };

  it('allows the configured services by origin and the CARTO tile hosts with the default style', () => {
    const d = directives(base);
    expect(d['connect-src']).toEqual(
      expect.arrayContaining([
        'https://api.example',
        'https://nominatim.openstreetmap.org',
        'https://basemaps.cartocdn.com',
        'https://*.basemaps.cartocdn.com',
        'https://routing.openstreetmap.de',
        'https://www.googleapis.com',
      ]),
    );
    expect(d['font-src']).toEqual(["'self'", 'https://fonts.gstatic.com', 'https://fonts.googleapis.com']);
    expect(d['img-src']).toContain('https://*.googleusercontent.com');
    expect(d['frame-src']).toEqual(['https://accounts.google.com']);
  });

  it('drops a service that is switched off and adds no wildcard for a stand-in style', () => {
    const d = directives({ ...base, photonUrl: '', cartoStyleUrl: 'http://127.0.0.1:4400/carto/style.json' });
    expect(d['connect-src']).not.toContain('https://photon.komoot.io');
    expect(d['connect-src']).toContain('http://127.0.0.1:4400');
    expect(d['connect-src']?.some((s: string) => s.includes('*'))).toBe(false);
  });

  it('lets the page fetch the Android package from its host only once one is published', () => {
    expect(directives(base)['connect-src']).not.toContain('https://downloads.example');
    const published = directives({ ...base, androidPackageUrl: 'https://downloads.example/korvane.apk' });
    expect(published['connect-src']).toContain('https://downloads.example');
  });
});

function decoded(response: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
  const encoding = response.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(response.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(response.rawPayload).toString();
  if (encoding === undefined) return response.rawPayload.toString();
  throw new Error(`unexpected encoding ${String(encoding)}`);
}

describe('compression and repeat visits', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])(
    'answers Accept-Encoding %s with the built copy in %s, kept as long as before',
    async (accepted, encoding) => {
      const { app } = await serve();
      const headers = accepted === undefined ? {} : { 'accept-encoding': accepted };
      for (const [url, content, caching] of [
        ['/assets/map-def456.js', MAP_SCRIPT, 'public, max-age=31536000, immutable'],
        ['/version.json', '{"version":"1.0.7"}', 'no-cache'],
      ] as const) {
        const response = await app.inject({ method: 'GET', url, headers });
        expect(response.statusCode).toBe(200);
        expect(response.headers['content-encoding']).toBe(encoding);
        expect(response.headers.vary).toContain('accept-encoding');
        expect(response.headers['cache-control']).toBe(caching);
        expect(response.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /json/);
        expect(decoded(response)).toBe(content);
      }
    },
  );

  const PUBLIC = { PUBLIC_ORIGIN: 'https://korvane.example' };

  it.each([['/'], ['/map']])('compresses the start page at %s for whoever accepts it', async (url) => {
    const { app } = await serve(PUBLIC);
    const plain = await app.inject({ method: 'GET', url, headers: HTML });
    const zipped = await app.inject({ method: 'GET', url, headers: { ...HTML, 'accept-encoding': 'gzip' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.vary).toContain('accept-encoding');
    expect(zipped.headers['cache-control']).toBe('no-cache');
    expect(zipped.headers['content-security-policy']).toBe(plain.headers['content-security-policy']);
    expect(decoded(zipped)).toBe(plain.body);
    // The same page whatever the encoding, so the same tag.
    expect(zipped.headers.etag).toBe(plain.headers.etag);
  });

  it('answers a repeat visit with 304 while neither the built page nor the settings change', async () => {
    const dist = webDist();
    t = await testApp({ env: { WEB_DIST: dist, ...PUBLIC } });
    const first = await t.app.inject({ method: 'GET', url: '/map', headers: HTML });
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^W\/".+"$/);
    const repeat = await t.app.inject({
      method: 'GET',
      url: '/',
      headers: { ...HTML, 'if-none-match': tag },
    });
    expect(repeat.statusCode).toBe(304);
    expect(repeat.body).toBe('');
    expect(repeat.headers.etag).toBe(tag);
    expect(repeat.headers['cache-control']).toBe('no-cache');
    const another = await t.app.inject({
      method: 'GET',
      url: '/',
      headers: { ...HTML, 'if-none-match': 'W/"an-older-page"' },
    });
    expect(another.statusCode).toBe(200);

    writeFileSync(path.join(dist, 'index.html'), START_PAGE.replace('Korvane', 'Korvane 1.0.8'));
    const rebuilt = await t.app.inject({
      method: 'GET',
      url: '/',
      headers: { ...HTML, 'if-none-match': tag },
    });
    expect(rebuilt.statusCode).toBe(200);
    expect(rebuilt.headers.etag).not.toBe(tag);
    await t.close();

    t = await testApp({
      env: { WEB_DIST: dist, ...PUBLIC, KORVANE_NOMINATIM_URL: 'http://127.0.0.1:4100/nominatim' },
    });
    const resettled = await t.app.inject({
      method: 'GET',
      url: '/',
      headers: { ...HTML, 'if-none-match': String(rebuilt.headers.etag) },
    });
    expect(resettled.statusCode).toBe(200);
    expect(resettled.headers.etag).not.toBe(rebuilt.headers.etag);
  });

  it('compresses the service worker and answers a repeat fetch of it with 304', async () => {
    const dist = webDist();
    writeFileSync(path.join(dist, 'sw.js'), SW_SCRIPT);
    t = await testApp({ env: { WEB_DIST: dist } });
    const { app } = t;
    const first = await app.inject({ method: 'GET', url: '/sw', headers: { 'accept-encoding': 'br' } });
    expect(first.headers['content-encoding']).toBe('br');
    expect(decoded(first)).toContain(SW_SCRIPT);
    expect(first.headers['service-worker-allowed']).toBe('/');
    const repeat = await app.inject({
      method: 'GET',
      url: '/sw',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(repeat.statusCode).toBe(304);
    expect(repeat.body).toBe('');
  });

  it('never compresses the live channel, which must reach the app as each message is written', async () => {
    const { app } = await serve();
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('the app is not listening');
    const { token } = await registerUser(app);
    const abort = new AbortController();
    const response = await fetch(`http://127.0.0.1:${address.port}/api/live`, {
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' },
      signal: abort.signal,
    });
    try {
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
      expect(response.headers.get('content-encoding')).toBeNull();
    } finally {
      abort.abort();
    }
  });
});
