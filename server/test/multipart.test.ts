import { describe, expect, it } from 'vitest';
import { boundaryOf, NOT_A_FORM, singleFileOf } from '../src/http/multipart';

const part = (headers: string, body: string) => `--b0\r\n${headers}\r\n\r\n${body}\r\n`;
const filePart = (body: string) =>
  part('Content-Disposition: form-data; name="avatar"; filename="me.jpg"\r\nContent-Type: image/jpeg', body);

describe('boundaryOf', () => {
  it.each([
    ['multipart/form-data; boundary=b0', 'b0'],
    ['multipart/form-data; boundary="with space"', 'with space'],
    ['Multipart/Form-Data;charset=utf-8;BOUNDARY=x', 'x'],
    ['multipart/form-data', undefined],
    ['multipart/mixed; boundary=b0', undefined],
    [`multipart/form-data; boundary=${'a'.repeat(71)}`, undefined],
    [undefined, undefined],
  ])('%s → %s', (header, boundary) => {
    expect(boundaryOf(header)).toBe(boundary);
  });
});

describe('singleFileOf', () => {
  const type = 'multipart/form-data; boundary=b0';

  it('finds the one file among other fields, after a preamble, with line breaks in its content kept', () => {
    const body = Buffer.from(
      `preamble\r\n${part('Content-Disposition: form-data; name="note"', 'hi')}${filePart('a\r\nb--b0x')}--b0--\r\n`,
    );
    expect(singleFileOf(body, type)).toEqual({
      fieldName: 'avatar',
      fileName: 'me.jpg',
      contentType: 'image/jpeg',
      data: Buffer.from('a\r\nb--b0x'),
    });
  });

  it.each([
    ['no closing delimiter', `${filePart('x')}`],
    ['a delimiter glued to text', `x--b0\r\n${filePart('x')}--b0--`],
    ['headers without an end', '--b0\r\nContent-Disposition: form-data; name="a"; filename="a"\r\n'],
    ['headers too long', `--b0\r\nX: ${'y'.repeat(5000)}\r\n\r\nz\r\n--b0--`],
    [
      'too many parts',
      `${part('Content-Disposition: form-data; name="n"', 'v').repeat(9)}${filePart('x')}--b0--`,
    ],
  ])('refuses %s', (_, text) => {
    expect(() => singleFileOf(Buffer.from(text), type)).toThrow(NOT_A_FORM);
  });
});
