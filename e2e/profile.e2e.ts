import { crc32, deflateSync } from 'node:zlib';
import { UserRecord } from '@korvane/protocol';
import { describe, expect, it } from 'vitest';
import { registerUser, setPin } from './support/api';
import { readLocalStorage } from './support/browser-state';
import { useKorvane } from './support/harness';

const korvane = useKorvane();

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A plain RGB picture of the given size, as a phone camera roll would hand over a PNG. */
function pngPicture(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([x % 256, 90, 200], 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(pixels)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = 2;
  while (at + 9 < bytes.length) {
    const marker = bytes[at + 1] ?? 0;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no JPEG frame found');
}

async function me(token: string): Promise<Response> {
  return fetch(`${korvane.origin}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } });
}

async function signedInWithPin() {
  const user = await registerUser(korvane.origin);
  await setPin(korvane.origin, user.token);
  const page = await korvane.signedInPage({ token: user.token, hasSosPin: true });
  await page.goto('/profile');
  await page.getByRole('region', { name: 'Identity' }).getByText(user.user.full_name).waitFor();
  return { ...user, page };
}

describe('the profile photo', () => {
  it('is drawn down to 600 px, stored by the server as a picture address and shown for the user', async () => {
    const { token, user, page } = await signedInWithPin();
    const uploads: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/users/me/avatar')) uploads.push(request.postDataJSON()?.avatar_url);
    });
    await page
      .getByLabel('Profile picture file')
      .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: pngPicture(1200, 800) });

    const photo = page.getByRole('region', { name: 'Identity' }).getByRole('img', { name: 'Profile' });
    await page.waitForFunction(() => {
      const image = document.querySelector<HTMLImageElement>('section[aria-label="Identity"] img');
      return (
        image?.getAttribute('src')?.startsWith('/api/users/') && image.complete && image.naturalWidth === 600
      );
    });
    const shown = (await photo.getAttribute('src')) ?? '';
    expect(uploads).toEqual([expect.stringMatching(/^data:image\/jpeg;base64,/)]);

    const record = UserRecord.parse(await (await me(token)).json());
    expect(record.avatar_url).toMatch(new RegExp(`^/api/users/${user.id}/avatar\\?`));
    expect(record.avatar_url?.length).toBeLessThan(400);

    const picture = await fetch(new URL(shown, korvane.origin));
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect(jpegSize(Buffer.from(await picture.arrayBuffer()))).toEqual({ width: 600, height: 400 });

    await page.reload();
    await page.getByRole('region', { name: 'Identity' }).getByRole('img', { name: 'Profile' }).waitFor();
    expect(await photo.getAttribute('src')).toMatch(/^\/api\/users\//);
  });
});

describe('deactivation', () => {
  it('deletes the account, leaves no korvane_ key on the device and reloads at the login screen', async () => {
    const { token, page } = await signedInWithPin();
    await page.evaluate(() => localStorage.setItem('another_app', 'kept'));
    expect(Object.keys(await readLocalStorage(page)).some((key) => key.startsWith('korvane_cache_'))).toBe(
      true,
    );

    await page.getByRole('button', { name: 'Deactivate Account' }).click();
    const dialog = page.getByRole('dialog', { name: 'Deactivate Account?' });
    const confirm = dialog.getByRole('button', { name: 'Confirm Delete Account' });
    expect(await confirm.isDisabled()).toBe(true);
    await dialog.getByPlaceholder('DELETE').fill('delete ');
    await confirm.click();

    await page.waitForURL('**/login');
    await page.getByRole('heading', { level: 1, name: 'Sign in' }).waitFor();
    const stored = await readLocalStorage(page);
    expect(Object.keys(stored).filter((key) => key.startsWith('korvane_'))).toEqual([]);
    expect(stored.another_app).toBe('kept');
    expect((await me(token)).status).toBe(401);
  });
});
