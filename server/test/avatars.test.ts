import type { Beneficiary } from '@korvane/protocol';
import { describe, expect, it } from 'vitest';
import { NO_FILE, NOT_A_FORM, ONE_FILE_ONLY } from '../src/http/multipart';
import { findAvatar, saveAvatar } from '../src/repositories/avatars';
import { findUserById, updateUser } from '../src/repositories/users';
import { AVATAR_UPLOADS_PER_HOUR } from '../src/routes/avatars';
import { createAvatarAddresses, storedAvatarAddress } from '../src/services/avatar-addresses';
import { AVATAR_ADDRESS_REFUSED } from '../src/services/avatars';
import {
  MAX_PICTURE_BYTES,
  NOT_A_DATA_ADDRESS,
  NOT_A_PICTURE,
  PICTURE_EMPTY,
  PICTURE_SIZE_UNREADABLE,
  PICTURE_TOO_LARGE,
  PICTURE_TOO_MANY_PIXELS,
  PICTURE_TYPE_MISMATCH,
  PICTURE_TYPE_REFUSED,
} from '../src/services/images';
import {
  appForFile,
  detailOf,
  type RegisteredUser,
  registerUser,
  registrationBody,
  someAddress,
  TEST_JWT_SECRET,
} from './harness';
import { addLink, call, confirmedLink, respond } from './links';
import { dataAddress, jpeg, png, webpExtended, webpLossy } from './pictures';

const t = appForFile();

// Only the header is read, so a header alone stands in for a whole picture.
const JPEG = jpeg(600, 400);
const PNG = png(400, 600);
const WEBP = webpLossy(600, 600);
const TEXT = Buffer.from('<svg onload="alert(1)"></svg>');

const BOUNDARY = '----korvane-test-boundary';

function form(...parts: { name: string; fileName?: string; type?: string; data: Buffer }[]): Buffer {
  const chunks = parts.flatMap((part) => [
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.name}"` +
        (part.fileName === undefined ? '' : `; filename="${part.fileName}"`) +
        (part.type === undefined ? '' : `\r\nContent-Type: ${part.type}`) +
        '\r\n\r\n',
    ),
    part.data,
    Buffer.from('\r\n'),
  ]);
  return Buffer.concat([...chunks, Buffer.from(`--${BOUNDARY}--\r\n`)]);
}

function uploadJson(user: RegisteredUser, avatarUrl: unknown) {
  return call(t.app, 'POST', '/api/users/me/avatar', user, { avatar_url: avatarUrl });
}

function uploadForm(
  user: RegisteredUser,
  body: Buffer,
  contentType = `multipart/form-data; boundary=${BOUNDARY}`,
) {
  return call(t.app, 'POST', '/api/users/me/avatar', user, body, { 'content-type': contentType });
}

async function avatarOf(user: RegisteredUser): Promise<string | null> {
  return (await call(t.app, 'GET', '/api/auth/me', user)).json<{ avatar_url: string | null }>().avatar_url;
}

function fetchPicture(address: string) {
  return t.app.inject({ method: 'GET', url: address });
}

describe('POST /api/users/me/avatar', () => {
  it.each([
    [
      'a JPEG data address, as the profile sends it',
      (u: RegisteredUser) => uploadJson(u, dataAddress('image/jpeg', JPEG)),
      'image/jpeg',
      JPEG,
    ],
    [
      'a PNG file in a form',
      (u: RegisteredUser) =>
        uploadForm(u, form({ name: 'avatar', fileName: 'me.png', type: 'image/png', data: PNG })),
      'image/png',
      PNG,
    ],
    [
      'a WebP data address',
      (u: RegisteredUser) => uploadJson(u, dataAddress('image/webp', WEBP)),
      'image/webp',
      WEBP,
    ],
  ])('stores %s apart from the user row and serves it at a short address', async (_, upload, type, bytes) => {
    const ada = await registerUser(t.app);
    const response = await upload(ada);
    expect(response.statusCode).toBe(200);
    const { avatar_url } = response.json<{ avatar_url: string }>();
    expect(avatar_url).toMatch(
      new RegExp(`^/api/users/${ada.user.id}/avatar\\?v=[\\w-]+&for=${ada.user.id}&sig=[\\w-]+$`),
    );
    expect(avatar_url.length).toBeLessThan(160);
    expect(await avatarOf(ada)).toBe(avatar_url);
    expect((await findUserById(t.db, ada.user.id))?.avatar_url).not.toMatch(/^data:/);

    const served = await fetchPicture(avatar_url);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    expect(served.headers['cache-control']).toBe('private, max-age=31536000, immutable');
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it('reads a file as the platform itself encodes a form', async () => {
    const ada = await registerUser(t.app);
    const platformForm = new FormData();
    platformForm.append('note', 'from the file picker');
    platformForm.append('avatar', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'photo.jpg');
    const encoded = new Response(platformForm);
    const body = Buffer.from(await encoded.arrayBuffer());
    const response = await uploadForm(ada, body, encoded.headers.get('content-type') ?? '');
    expect(response.statusCode).toBe(200);
    expect((await fetchPicture(response.json().avatar_url)).rawPayload.equals(JPEG)).toBe(true);
  });

  it('gives every new picture a new address and retires the old one', async () => {
    const ada = await registerUser(t.app);
    const first = (await uploadJson(ada, dataAddress('image/jpeg', JPEG))).json().avatar_url;
    const second = (await uploadJson(ada, dataAddress('image/png', PNG))).json().avatar_url;
    expect(second).not.toBe(first);
    expect((await fetchPicture(first)).statusCode).toBe(404);
    expect((await fetchPicture(second)).headers['content-type']).toBe('image/png');
  });

  const tooLarge = Buffer.concat([JPEG, Buffer.alloc(MAX_PICTURE_BYTES)]);
  it.each([
    ['a text file sent as text', dataAddress('text/plain', TEXT), 400, PICTURE_TYPE_REFUSED],
    ['a picture declared as SVG', dataAddress('image/svg+xml', TEXT), 400, PICTURE_TYPE_REFUSED],
    ['a text file declared as a JPEG', dataAddress('image/jpeg', TEXT), 400, NOT_A_PICTURE],
    ['a JPEG declared as a PNG', dataAddress('image/png', JPEG), 400, PICTURE_TYPE_MISMATCH],
    ['an empty picture', 'data:image/jpeg;base64,', 400, PICTURE_EMPTY],
    ['a data address that is not base64', 'data:image/jpeg,%FF%D8%FF', 400, NOT_A_DATA_ADDRESS],
    ['broken base64', 'data:image/jpeg;base64,/9j/4A!!', 400, NOT_A_DATA_ADDRESS],
    ['a plain http address', 'http://example.com/me.jpg', 400, AVATAR_ADDRESS_REFUSED],
    ['a script address', 'javascript:alert(1)', 400, AVATAR_ADDRESS_REFUSED],
    ['a picture over the limit', dataAddress('image/jpeg', tooLarge), 413, PICTURE_TOO_LARGE],
  ])('refuses %s and keeps the picture it had', async (_, avatarUrl, status, detail) => {
    const ada = await registerUser(t.app);
    const before = (await uploadJson(ada, dataAddress('image/jpeg', JPEG))).json().avatar_url;
    const response = await uploadJson(ada, avatarUrl);
    expect(response.statusCode).toBe(status);
    expect(detailOf(response)).toBe(detail);
    expect(await avatarOf(ada)).toBe(before);
    expect((await fetchPicture(before)).statusCode).toBe(200);
  });

  it.each([
    [
      'a text file',
      form({ name: 'avatar', fileName: 'a.txt', type: 'text/plain', data: TEXT }),
      400,
      PICTURE_TYPE_REFUSED,
    ],
    [
      'a text file declared as a PNG',
      form({ name: 'avatar', fileName: 'a.png', type: 'image/png', data: TEXT }),
      400,
      NOT_A_PICTURE,
    ],
    [
      'a WebP declared as a JPEG',
      form({ name: 'avatar', fileName: 'a.jpg', type: 'image/jpeg', data: WEBP }),
      400,
      PICTURE_TYPE_MISMATCH,
    ],
    ['a form without a file', form({ name: 'note', data: Buffer.from('hello') }), 400, NO_FILE],
    [
      'two files',
      form(
        { name: 'a', fileName: 'a.png', type: 'image/png', data: PNG },
        { name: 'b', fileName: 'b.png', type: 'image/png', data: PNG },
      ),
      400,
      ONE_FILE_ONLY,
    ],
    [
      'a form cut short',
      form({ name: 'avatar', fileName: 'a.png', type: 'image/png', data: PNG }).subarray(0, 80),
      400,
      NOT_A_FORM,
    ],
    [
      'a file over the limit',
      form({ name: 'avatar', fileName: 'a.jpg', type: 'image/jpeg', data: tooLarge }),
      413,
      PICTURE_TOO_LARGE,
    ],
  ])('refuses a form with %s', async (_, body, status, detail) => {
    const ada = await registerUser(t.app);
    const response = await uploadForm(ada, body);
    expect(response.statusCode).toBe(status);
    expect(detailOf(response)).toBe(detail);
    expect(await avatarOf(ada)).toBeNull();
  });

  it('refuses a form without a boundary, and any body far over the limit before reading it all', async () => {
    const ada = await registerUser(t.app);
    const noBoundary = await uploadForm(
      ada,
      form({ name: 'a', fileName: 'a.png', type: 'image/png', data: PNG }),
      'multipart/form-data',
    );
    expect(noBoundary.statusCode).toBe(400);
    expect(detailOf(noBoundary)).toBe(NOT_A_FORM);
    const huge = await uploadJson(ada, dataAddress('image/jpeg', Buffer.alloc(4 * 1024 * 1024)));
    expect(huge.statusCode).toBe(413);
    expect(typeof detailOf(huge)).toBe('string');
  });

  it('needs a signed-in user', async () => {
    const response = await call(t.app, 'POST', '/api/users/me/avatar', undefined, {
      avatar_url: dataAddress('image/jpeg', JPEG),
    });
    expect(response.statusCode).toBe(401);
  });
});

describe('pictures larger in pixels than the app ever shows', () => {
  const bombs = [
    ['PNG', 'image/png', png(20000, 20000)],
    ['JPEG', 'image/jpeg', jpeg(20000, 20000)],
    ['WebP', 'image/webp', webpExtended(20000, 20000)],
  ] as const;
  const paths = [
    [
      'an upload as a data address',
      (u: RegisteredUser, type: string, bytes: Buffer) => uploadJson(u, dataAddress(type, bytes)),
    ],
    [
      'an upload in a form',
      (u: RegisteredUser, type: string, bytes: Buffer) =>
        uploadForm(u, form({ name: 'avatar', fileName: 'bomb', type, data: bytes })),
    ],
    [
      'a profile save',
      (u: RegisteredUser, type: string, bytes: Buffer) =>
        call(t.app, 'PUT', '/api/auth/me', u, { avatar_url: dataAddress(type, bytes) }),
    ],
  ] as const;

  it.each(
    paths.flatMap(([path, send]) =>
      bombs.map(([kind, type, bytes]) => [path, kind, send, type, bytes] as const),
    ),
  )('refuses %s of a %s claiming 20000×20000 and stores nothing', async (_, _kind, send, type, bytes) => {
    const ada = await registerUser(t.app);
    const response = await send(ada, type, bytes);
    expect(response.statusCode).toBe(400);
    expect(detailOf(response)).toBe(PICTURE_TOO_MANY_PIXELS);
    expect(await findAvatar(t.db, ada.user.id)).toBeUndefined();
    expect(await avatarOf(ada)).toBeNull();
  });

  it.each([
    ...bombs.map(([kind, type, bytes]) => [
      `a ${kind} claiming 20000×20000`,
      dataAddress(type, bytes),
      PICTURE_TOO_MANY_PIXELS,
    ]),
    [
      'a PNG whose size cannot be read',
      dataAddress('image/png', PNG.subarray(0, 20)),
      PICTURE_SIZE_UNREADABLE,
    ],
  ])('refuses a registration with %s', async (_, avatarUrl, detail) => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: registrationBody({ avatar_url: avatarUrl }),
      remoteAddress: someAddress(),
    });
    expect(response.statusCode).toBe(400);
    expect(detailOf(response)).toBe(detail);
  });

  it.each([
    ['serves one within the limit', png(600, 400), 200],
    ['keeps one over the limit from owner and family', png(20000, 20000), 404],
    ['keeps one whose size cannot be read from owner and family', PNG.subarray(0, 20), 404],
  ])('of the pictures stored before sizes were checked, %s', async (_, bytes, status) => {
    const [ada, bola] = await Promise.all([registerUser(t.app), registerUser(t.app)]);
    await confirmedLink(t.app, ada, bola);
    await saveAvatar(t.db, ada.user.id, { content_type: 'image/png', bytes, version: 'stored-earlier' });
    const stored = storedAvatarAddress(ada.user.id, 'stored-earlier');
    await updateUser(t.db, ada.user.id, { avatar_url: stored });
    const addresses = createAvatarAddresses(TEST_JWT_SECRET);
    for (const viewer of [ada, bola]) {
      const address = addresses.forViewer({ id: ada.user.id, avatar_url: stored }, viewer.user.id) ?? '';
      expect((await fetchPicture(address)).statusCode).toBe(status);
    }
  });
});

describe('uploads per account', () => {
  it(`refuses more than ${AVATAR_UPLOADS_PER_HOUR} uploads an hour from one account`, async () => {
    const ada = await registerUser(t.app);
    for (let i = 0; i < AVATAR_UPLOADS_PER_HOUR; i++) {
      expect((await uploadJson(ada, dataAddress('image/jpeg', JPEG))).statusCode).toBe(200);
    }
    const refused = await uploadJson(ada, dataAddress('image/jpeg', JPEG));
    expect(refused.statusCode).toBe(429);
    expect(typeof detailOf(refused)).toBe('string');
  });
});

describe('who may see a stored picture', () => {
  const addresses = createAvatarAddresses(TEST_JWT_SECRET);

  async function withPicture() {
    const [ada, bola, chidi] = await Promise.all([
      registerUser(t.app),
      registerUser(t.app),
      registerUser(t.app),
    ]);
    await uploadJson(ada, dataAddress('image/jpeg', JPEG));
    const stored = (await findUserById(t.db, ada.user.id))?.avatar_url ?? null;
    const addressFor = (viewer: RegisteredUser) =>
      addresses.forViewer({ id: ada.user.id, avatar_url: stored }, viewer.user.id) ?? '';
    return { ada, bola, chidi, stored: stored ?? '', addressFor };
  }

  it('the owner of a link sees the confirmed contact’s picture in the list, and loses it with the link', async () => {
    const { ada, bola } = await withPicture();
    const link = await addLink(t.app, bola, ada.phone);
    const pending = (await call(t.app, 'GET', '/api/beneficiaries/', bola)).json<Beneficiary[]>();
    expect(pending[0]?.avatar_url).toBeNull();

    await respond(t.app, ada, link.id, 'accept');
    const [confirmed] = (await call(t.app, 'GET', '/api/beneficiaries/', bola)).json<Beneficiary[]>();
    const address = confirmed?.avatar_url ?? '';
    expect(address).toContain(`for=${bola.user.id}`);
    expect((await fetchPicture(address)).statusCode).toBe(200);

    await call(t.app, 'DELETE', `/api/beneficiaries/${link.id}`, bola);
    expect((await fetchPicture(address)).statusCode).toBe(404);
  });

  it('the contact of a confirmed link sees the owner’s picture', async () => {
    const { ada, bola, addressFor } = await withPicture();
    await confirmedLink(t.app, ada, bola);
    expect((await fetchPicture(addressFor(bola))).statusCode).toBe(200);
  });

  it('nobody else: not unlinked, not pending, not with an address made for someone else or unsigned', async () => {
    const { ada, bola, chidi, stored, addressFor } = await withPicture();
    await addLink(t.app, ada, bola.phone);
    const forged = addressFor(bola).replace(`for=${bola.user.id}`, `for=${chidi.user.id}`);
    for (const address of [
      addressFor(chidi),
      addressFor(bola),
      forged,
      stored,
      `${stored}&for=${chidi.user.id}&sig=AAAA`,
    ]) {
      const response = await fetchPicture(address);
      expect(response.statusCode).toBe(404);
      expect(detailOf(response)).toBe('Not Found');
    }
  });
});

describe('PUT /api/auth/me with avatar_url', () => {
  it('stores a data address in the picture store, never in the user row', async () => {
    const ada = await registerUser(t.app);
    const response = await call(t.app, 'PUT', '/api/auth/me', ada, {
      avatar_url: dataAddress('image/png', PNG),
    });
    expect(response.statusCode).toBe(200);
    const { avatar_url } = response.json();
    expect(avatar_url).toMatch(/^\/api\/users\//);
    expect((await fetchPicture(avatar_url)).headers['content-type']).toBe('image/png');
  });

  it.each([
    ['as it was given', (given: string) => given],
    ['made absolute', (given: string) => `https://korvane.example${given}`],
  ])('keeps the stored picture when the app sends back its address %s', async (_, sent) => {
    const ada = await registerUser(t.app);
    const given = (await uploadJson(ada, dataAddress('image/jpeg', JPEG))).json().avatar_url;
    const response = await call(t.app, 'PUT', '/api/auth/me', ada, {
      avatar_url: sent(given),
      full_name: 'Ada Renamed',
    });
    expect(response.json()).toMatchObject({ avatar_url: given, full_name: 'Ada Renamed' });
    expect((await fetchPicture(given)).statusCode).toBe(200);
  });

  it.each([
    [
      'an https address',
      'https://lh3.googleusercontent.com/a/photo.jpg',
      'https://lh3.googleusercontent.com/a/photo.jpg',
    ],
    ['null', null, null],
  ])('replaces the stored picture with %s and deletes its bytes', async (_, value, expected) => {
    const ada = await registerUser(t.app);
    const given = (await uploadJson(ada, dataAddress('image/jpeg', JPEG))).json().avatar_url;
    const response = await call(t.app, 'PUT', '/api/auth/me', ada, { avatar_url: value });
    expect(response.json().avatar_url).toBe(expected);
    expect(await findAvatar(t.db, ada.user.id)).toBeUndefined();
    expect((await fetchPicture(given)).statusCode).toBe(404);
  });

  it("refuses another user's picture address and anything that is not https or a picture", async () => {
    const [ada, bola] = await Promise.all([registerUser(t.app), registerUser(t.app)]);
    const bolas = (await uploadJson(bola, dataAddress('image/jpeg', JPEG))).json().avatar_url;
    for (const value of [bolas, 'ftp://example.com/a.jpg', '/etc/passwd']) {
      const response = await call(t.app, 'PUT', '/api/auth/me', ada, { avatar_url: value });
      expect(response.statusCode).toBe(400);
      expect(detailOf(response)).toBe(AVATAR_ADDRESS_REFUSED);
    }
    expect(await avatarOf(ada)).toBeNull();
  });
});
