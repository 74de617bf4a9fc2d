/*
 * Checks the steps between a streamed body and an order event: chunks to lines, lines to named
 * events, and bytes to decoded lines. The splitter and the parser are synchronous and are fed
 * directly through small helpers. LineReader runs on in-memory streams and is judged by the lines
 * it delivers and by how its done promise settles.
 */
import { describe, expect, it } from 'vitest';
import { LineReader, LineSplitter, SseEventParser } from './sse-reader.ts';

function split(chunks: string[]): string[] {
  // Appending close() makes an unterminated last line visible in the result.
  const s = new LineSplitter();
  return [...chunks.flatMap((c) => s.push(c)), ...s.close()];
}

describe('LineSplitter', () => {
  it.each([
    ['LF', ['a\nb\n'], ['a', 'b']],
    ['CR LF', ['a\r\nb\r\n'], ['a', 'b']],
    ['CR', ['a\rb\r'], ['a', 'b']],
    ['empty lines of each kind', ['a\n\nb\r\n\r\nc\r\rd\n'], ['a', '', 'b', '', 'c', '', 'd']],
    ['a CR LF split across chunks', ['a\r', '\nb\n'], ['a', 'b']],
    ['a CR LF split by an empty chunk', ['a\r', '', '\nb\n'], ['a', 'b']],
    ['a CR at a chunk end before an empty line', ['a\r', '\r\nb\n'], ['a', '', 'b']],
    ['a line across chunks', ['da', 'ta: x', '\n'], ['data: x']],
    ['an unterminated last line', ['a\nb'], ['a', 'b']],
  ])('%s', (_name, chunks, lines) => {
    expect(split(chunks)).toEqual(lines);
  });
});

describe('SseEventParser', () => {
  function events(lines: string[]): [string, string][] {
    const got: [string, string][] = [];
    const p = new SseEventParser((name, data) => got.push([name, data]));
    for (const l of lines) p.line(l);
    return got;
  }

  it('joins data lines with nothing between them and trims the name and the data start', () => {
    // The third line loses its leading spaces and becomes 1}], which is appended straight to
    // [{"a": from the line before.
    expect(events(['event:  orders ', 'data: [{"a":', 'data:   1}]', ''])).toEqual([['orders', '[{"a":1}]']]);
  });

  it('ignores comments, id and retry lines and dispatches only events with data', () => {
    // The first orders event has no data, so its empty line drops it and clears the name; x
    // therefore arrives with an empty name.
    expect(events([': keep-alive', '', 'event: orders', '', 'id: 4', 'retry: 10', 'data: x', ''])).toEqual([
      ['', 'x'],
    ]);
  });

  it('starts each event afresh', () => {
    expect(events(['event: a', 'data: 1', '', 'data: 2', ''])).toEqual([
      ['a', '1'],
      ['', '2'],
    ]);
  });
});

function body(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(c) {
      for (const ch of chunks) c.enqueue(ch);
      c.close();
    },
  });
}

describe('LineReader', () => {
  it('decodes UTF-8 split inside a character and ends with the body', async () => {
    const bytes = new TextEncoder().encode('data: 아메리카노\r\n\r\n');
    const lines: string[] = [];
    // "data: " takes 6 bytes and each syllable 3, so the cuts at 8 and 17 fall inside the first
    // and the fourth syllable.
    const r = new LineReader(body([bytes.slice(0, 8), bytes.slice(8, 17), bytes.slice(17)]), (l) =>
      lines.push(l),
    );
    await r.done;
    expect(lines).toEqual(['data: 아메리카노', '']);
  });

  it('rejects malformed UTF-8', async () => {
    // 0xc3 opens a two-byte sequence that 0x28 cannot continue, so the fatal decoder throws.
    const r = new LineReader(body([new Uint8Array([0x61, 0xc3, 0x28, 0x0a])]), () => undefined);
    await expect(r.done).rejects.toThrow();
  });

  it('delivers nothing after cancel and settles', async () => {
    let push: (b: Uint8Array) => void = () => undefined;
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        push = (b) => {
          c.enqueue(b);
        };
      },
    });
    const lines: string[] = [];
    const r = new LineReader(stream, (l) => {
      lines.push(l);
      // Both lines come from one chunk, so the cancelled flag has to be checked between lines, not
      // only between reads.
      if (l === 'a') r.cancel();
    });
    push(new TextEncoder().encode('a\nb\n'));
    await r.done;
    expect(lines).toEqual(['a']);
  });
});
