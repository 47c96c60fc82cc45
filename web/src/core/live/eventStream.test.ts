/*
 * Feeds the parser whole texts and cut ones, and compares the data strings it hands on with those
 * expected. `parsed` makes a new parser for each call, so its chunks alone decide the result.
 * `STREAM` holds the odd shapes a field line can take, and `MESSAGES` what must come of them.
 */
import { describe, expect, it } from 'vitest';
import { createEventStreamParser } from './eventStream';

function parsed(chunks: readonly string[]): string[] {
  const messages: string[] = [];
  const parser = createEventStreamParser((data) => messages.push(data));
  for (const chunk of chunks) parser.push(chunk);
  return messages;
}

const STREAM = [
  ': a comment the server may send to keep proxies awake',
  'data: {"type":"heartbeat"}',
  '',
  'event: ignored',
  'id: 7',
  'data:{"type":"changed",',
  'data: "resources":["pins"]}',
  '',
  'retry: 1000',
  '',
  'data',
  '',
  '',
].join('\n');
/**
 * The `retry` block has no data line and yields nothing, while the bare `data` line counts as one
 * empty line and yields the empty string.
 */
const MESSAGES = ['{"type":"heartbeat"}', '{"type":"changed",\n"resources":["pins"]}', ''];

describe('the event stream parser', () => {
  it('hands on each message’s data lines once a blank line ends it, passing over comments and other fields', () => {
    expect(parsed([STREAM])).toEqual(MESSAGES);
  });

  it('reads the same messages wherever the chunks are cut', () => {
    for (let cut = 0; cut <= STREAM.length; cut++) {
      expect(parsed([STREAM.slice(0, cut), STREAM.slice(cut)])).toEqual(MESSAGES);
    }
    expect(parsed([...STREAM])).toEqual(MESSAGES);
  });

  it.each([
    ['CR LF', '\r\n'],
    ['CR', '\r'],
  ])('takes %s as a line end, also when a chunk ends between CR and LF', (_name, end) => {
    const text = `data: a${end}${end}data: b${end}${end}`;
    expect(parsed([text])).toEqual(['a', 'b']);
    // The cut falls just after the first CR, so with CR LF the second chunk opens with the LF.
    const middle = text.indexOf('\r') + 1;
    expect(parsed([text.slice(0, middle), text.slice(middle)])).toEqual(['a', 'b']);
  });

  it('keeps a message that has not ended yet until its blank line comes', () => {
    expect(parsed(['data: {"type":"heartbeat"}\n'])).toEqual([]);
    expect(parsed(['data: {"type":"heartbeat"}\n', '\n'])).toEqual(['{"type":"heartbeat"}']);
  });
});
