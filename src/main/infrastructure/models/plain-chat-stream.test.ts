/*
 * Checks how the plain-chat reader turns a byte stream into a reply. Each test builds a stream
 * from chosen chunks, runs the reader over it and compares the joined reply, the pieces reported
 * on the way, or the failure. Chunk borders are the main variable, since a network may cut a
 * stream anywhere.
 */
import { describe, expect, it } from 'vitest';
import { readPlainChatStream } from './plain-chat-stream';

/**
 * Text chunks are encoded and byte chunks pass unchanged, which lets a test cut inside a
 * character.
 */
function streamOf(chunks: Array<string | Uint8Array>): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks)
        controller.enqueue(typeof chunk === 'string' ? encoder.encode(chunk) : chunk);
      controller.close();
    },
  });
}

async function read(chunks: Array<string | Uint8Array>) {
  const pieces: string[] = [];
  const reply = await readPlainChatStream(streamOf(chunks), (piece) => pieces.push(piece));
  return { reply, pieces };
}

const whole = 'data: {"delta":"مرحبا "}\n\ndata: {"delta":"world"}\n\ndata: {"done":true}\n\n';

describe('readPlainChatStream', () => {
  it('gives the same reply whether the frames come whole or split anywhere, even inside a character', async () => {
    const bytes = new TextEncoder().encode(whole);
    const expected = await read([whole]);
    expect(expected).toEqual({ reply: 'مرحبا world', pieces: ['مرحبا ', 'world'] });
    // Tries each cut position, including those inside the two-byte Arabic letters and between the
    // two newlines of a separator.
    for (let cut = 1; cut < bytes.length; cut += 1) {
      expect(await read([bytes.slice(0, cut), bytes.slice(cut)])).toEqual(expected);
    }
    expect(await read(whole.split(''))).toEqual(expected);
  });

  it('uses only the first "data:" line of a frame and skips frames without one', async () => {
    const { reply } = await read([
      'event: delta\nid: 1\ndata: {"delta":"first"}\ndata: {"delta":"ignored"}\n\n',
      ': keep-alive comment\n\n',
      'data:{"delta":" second"}\n\n',
    ]);
    expect(reply).toBe('first second');
  });

  // Without a closing empty line, "lost" stays in the reader's buffer and the stream still ends
  // normally.
  it('leaves a last frame that no empty line closed unhandled', async () => {
    expect((await read(['data: {"delta":"kept"}\n\ndata: {"delta":"lost"}'])).reply).toBe('kept');
  });

  it('fails with the text of an error frame, and with the parser error for a data line that is not JSON', async () => {
    await expect(read(['data: {"delta":"a"}\n\ndata: {"error":"Model overloaded."}\n\n'])).rejects.toThrow(
      'Model overloaded.',
    );
    await expect(read(['data: not json\n\n'])).rejects.toBeInstanceOf(SyntaxError);
  });

  // An empty error must not throw, and an empty delta must not reach the callback.
  it('ignores empty deltas and errors', async () => {
    expect((await read(['data: {"delta":"","error":""}\n\ndata: {"delta":"x"}\n\n'])).pieces).toEqual(['x']);
  });
});
