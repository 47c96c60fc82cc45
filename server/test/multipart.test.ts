import { describe, expect, it } from 'vitest';
import { NO_FILE, NOT_A_FORM } from '../src/http/multipart';
import { appForFile, detailOf, registerUser } from './harness';
import { call } from './links';
import { jpeg } from './pictures';

const t = appForFile();

const JPEG = jpeg(600, 400);

function form(boundary: string, ...parts: (string | Buffer)[]): Buffer {
  return Buffer.concat(
    parts.map((part) => Buffer.from(part.toString('latin1').replaceAll('--b0', `--${boundary}`), 'latin1')),
  );
}
const part = (headers: string, content: string | Buffer) =>
  Buffer.concat([Buffer.from(`--b0\r\n${headers}\r\n\r\n`), Buffer.from(content), Buffer.from('\r\n')]);
const filePart = (content: string | Buffer) =>
  part(
    'Content-Disposition: form-data; name="avatar"; filename="me.jpg"\r\nContent-Type: image/jpeg',
    content,
  );
const END = '--b0--\r\n';

async function upload(body: Buffer, contentType = 'multipart/form-data; boundary=b0') {
  const user = await registerUser(t.app);
  return call(t.app, 'POST', '/api/users/me/avatar', user, body, { 'content-type': contentType });
}

describe('the type of an uploaded form', () => {
  it.each([
    ['multipart/form-data; boundary=b0', 'b0'],
    ['multipart/form-data; boundary="with space"', 'with space'],
    ['Multipart/Form-Data;charset=utf-8;BOUNDARY=x', 'x'],
  ])('%s names the boundary the form is read by', async (contentType, boundary) => {
    const response = await upload(form(boundary, filePart(JPEG), END), contentType);
    expect(response.statusCode).toBe(200);
  });

  it.each([
    ['without a boundary', 'multipart/form-data', 400, NOT_A_FORM],
    ['of another multipart kind', 'multipart/mixed; boundary=b0', 415, expect.any(String)],
  ])('is refused %s', async (_case, contentType, status, detail) => {
    const response = await upload(form('b0', filePart(JPEG), END), contentType);
    expect([response.statusCode, detailOf(response)]).toEqual([status, detail]);
  });
});

describe('the file of an uploaded form', () => {
  it('is the one file among other fields, after a preamble, with line breaks in its content kept', async () => {
    const content = Buffer.concat([JPEG, Buffer.from('a\r\nb--b0x')]);
    const body = Buffer.concat([
      Buffer.from('preamble\r\n'),
      part('Content-Disposition: form-data; name="note"', 'hi'),
      filePart(content),
      Buffer.from(END),
    ]);
    const response = await upload(body);
    expect(response.statusCode).toBe(200);
    const picture = await t.app.inject({ method: 'GET', url: response.json().avatar_url });
    expect(picture.rawPayload.equals(content)).toBe(true);
  });

  it.each([
    ['no closing delimiter', filePart(JPEG), NOT_A_FORM],
    [
      'a delimiter glued to text',
      Buffer.concat([Buffer.from('x'), filePart(JPEG), Buffer.from(END)]),
      NO_FILE,
    ],
    [
      'headers without an end',
      Buffer.from('--b0\r\nContent-Disposition: form-data; name="a"; filename="a"\r\n'),
      NOT_A_FORM,
    ],
    ['headers too long', Buffer.from(`--b0\r\nX: ${'y'.repeat(5000)}\r\n\r\nz\r\n--b0--`), NO_FILE],
    [
      'too many parts',
      Buffer.concat([
        ...Array.from({ length: 9 }, () => part('Content-Disposition: form-data; name="n"', 'v')),
        filePart(JPEG),
        Buffer.from(END),
      ]),
      NOT_A_FORM,
    ],
  ])('is refused in a form with %s', async (_case, body, detail) => {
    const response = await upload(body);
    expect([response.statusCode, detailOf(response)]).toEqual([400, detail]);
  });
});
