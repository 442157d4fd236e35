// Reads the platform's streamed plain-chat answer: frames separated by an empty line, each with a
// "data:" line holding JSON with a "delta" piece of the reply or an "error".

const FRAME_SEPARATOR = '\n\n';

export async function readPlainChatStream(
  body: ReadableStream<Uint8Array>,
  onTextDelta: (text: string) => void,
): Promise<string> {
  const decoder = new TextDecoder('utf-8');
  let buffer = '';
  let reply = '';
  const handleFrame = (frame: string) => {
    const dataLine = frame.split('\n').find((line) => line.startsWith('data:'));
    if (dataLine === undefined) return;
    const payload: unknown = JSON.parse(dataLine.slice('data:'.length).trim());
    if (typeof payload !== 'object' || payload === null) return;
    const fields = payload as Record<string, unknown>;
    if (typeof fields.error === 'string' && fields.error.length > 0) throw new Error(fields.error);
    if (typeof fields.delta === 'string' && fields.delta.length > 0) {
      reply += fields.delta;
      onTextDelta(fields.delta);
    }
  };
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      buffer += decoder.decode(value, { stream: true });
      const frames = buffer.split(FRAME_SEPARATOR);
      buffer = frames.pop() ?? '';
      for (const frame of frames) handleFrame(frame);
    }
  } finally {
    reader.releaseLock();
  }
  // A last frame that was not closed by an empty line is left unhandled.
  return reply;
}
