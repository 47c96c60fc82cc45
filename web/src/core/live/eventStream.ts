/**
 * Reads a `text/event-stream` body as it arrives, in chunks cut anywhere: hands on the data of each
 * message (its `data:` lines joined by newlines) once a blank line ends it. Comments and the other
 * fields (`event`, `id`, `retry`) say nothing the live channel uses and are passed over.
 */
export function createEventStreamParser(onData: (data: string) => void): { push(text: string): void } {
  let line = '';
  let data: string[] = [];
  // A CR ends a line; a LF right after it belongs to the same line end, even in the next chunk.
  let afterCarriageReturn = false;

  function endLine(): void {
    if (line === '') {
      if (data.length > 0) onData(data.join('\n'));
      data = [];
      return;
    }
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    if (field === 'data') {
      const value = colon === -1 ? '' : line.slice(colon + 1);
      data.push(value.startsWith(' ') ? value.slice(1) : value);
    }
    line = '';
  }

  return {
    push(text) {
      let start = 0;
      for (let i = 0; i < text.length; i++) {
        const char = text[i];
        if (char !== '\n' && char !== '\r') continue;
        const skipped = char === '\n' && afterCarriageReturn && i === start;
        afterCarriageReturn = char === '\r';
        if (skipped) {
          start = i + 1;
          continue;
        }
        line += text.slice(start, i);
        start = i + 1;
        endLine();
      }
      if (start < text.length) {
        line += text.slice(start);
        afterCarriageReturn = false;
      }
    },
  };
}
