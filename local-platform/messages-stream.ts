// Writes a scripted reply the way the Messages API streams one, event by event, so that the real
// Anthropic client assembles exactly the message the script describes.
import { randomBytes, randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { ScriptedBlock, ScriptedReply } from './types';

/**
 * The type is sent twice by sseFrame: as the event name and again inside the JSON data.
 */
export interface StreamEvent {
  type: string;
  [field: string]: unknown;
}

/** The content blocks a reply ends with, with ids and signatures filled in. */
export function finishedBlocks(reply: ScriptedReply): Array<Record<string, unknown>> {
  // Missing ids and signatures are made anew on each call, so two calls for the same reply can
  // differ. Call it once and reuse the result, as replyEvents does.
  return reply.content.map((block) => {
    if (block.type === 'tool_use') {
      return { type: 'tool_use', id: block.id ?? newToolUseId(), name: block.name, input: block.input ?? {} };
    }
    if (block.type === 'thinking') {
      return { type: 'thinking', thinking: block.thinking, signature: block.signature ?? newSignature() };
    }
    return { type: 'text', text: block.text };
  });
}

/**
 * A reason set in the script wins. Otherwise one tool_use block anywhere gives 'tool_use', which
 * tells the client to run the tool and send its result back.
 */
export function stopReasonOf(reply: ScriptedReply): string {
  if (reply.stopReason) return reply.stopReason;
  return reply.content.some((block) => block.type === 'tool_use') ? 'tool_use' : 'end_turn';
}

export function newMessageId(): string {
  return `msg_local_${randomUUID().replaceAll('-', '')}`;
}

function newToolUseId(): string {
  return `toolu_local_${randomUUID().replaceAll('-', '').slice(0, 24)}`;
}

/**
 * Random filler in the place of a signature: 18 bytes make 24 base64url characters with no
 * padding.
 */
function newSignature(): string {
  return `local-signature-${randomBytes(18).toString('base64url')}`;
}

/** Splits text into small pieces at word ends, as a model streams it. */
export function streamPieces(text: string, size = 24): string[] {
  const pieces: string[] = [];
  let rest = text;
  while (rest.length > size) {
    // The search may find a space at index `size` itself, and the space stays with its piece, so a
    // piece can be size + 1 long. Joined together, the pieces give back the exact text.
    let cut = rest.lastIndexOf(' ', size);
    // Without a space the search gives -1, which would cut nothing and loop forever. With size 16,
    // the 20 characters of {"path":"README.md"} are cut into 17 and 3.
    if (cut <= 0) cut = size;
    pieces.push(rest.slice(0, cut + 1));
    rest = rest.slice(cut + 1);
  }
  if (rest.length > 0) pieces.push(rest);
  return pieces;
}

/**
 * A rough count of four JSON characters to a token, never below 1. "abcdef" is 8 characters with
 * its quotes and gives 2.
 */
export function estimatedTokens(value: unknown): number {
  return Math.max(1, Math.ceil(JSON.stringify(value ?? '').length / 4));
}

/** Every event of one streamed reply, message_start to message_stop. */
export function replyEvents(reply: ScriptedReply, model: string, inputTokens: number): StreamEvent[] {
  // Built once, so the token estimate and the events describe the same blocks with the same ids.
  const blocks = finishedBlocks(reply);
  const outputTokens = reply.usage?.output_tokens ?? estimatedTokens(blocks);
  const events: StreamEvent[] = [
    {
      type: 'message_start',
      message: {
        id: newMessageId(),
        type: 'message',
        role: 'assistant',
        model,
        content: [],
        stop_reason: null,
        stop_sequence: null,
        usage: {
          input_tokens: reply.usage?.input_tokens ?? inputTokens,
          output_tokens: 1,
          cache_creation_input_tokens: 0,
          cache_read_input_tokens: 0,
        },
      },
    },
    { type: 'ping' },
  ];
  // The index is the block's place in the reply, and all events of one block are sent before the
  // next block starts.
  blocks.forEach((block, index) => {
    events.push(...blockEvents(block, index));
  });
  // The stop reason is null in message_start and arrives only here. unparseableToolInputEvents
  // relies on exactly these two events closing the list.
  events.push(
    {
      type: 'message_delta',
      delta: { stop_reason: stopReasonOf(reply), stop_sequence: null },
      usage: { output_tokens: outputTokens },
    },
    { type: 'message_stop' },
  );
  return events;
}

/**
 * A block opens empty, is filled by deltas and is then closed. Empty text has no pieces, so its
 * start is followed directly by its stop.
 */
function blockEvents(block: Record<string, unknown>, index: number): StreamEvent[] {
  const events: StreamEvent[] = [];
  if (block.type === 'text') {
    events.push({ type: 'content_block_start', index, content_block: { type: 'text', text: '' } });
    for (const piece of streamPieces(String(block.text))) {
      events.push({ type: 'content_block_delta', index, delta: { type: 'text_delta', text: piece } });
    }
  } else if (block.type === 'thinking') {
    events.push({
      type: 'content_block_start',
      index,
      content_block: { type: 'thinking', thinking: '', signature: '' },
    });
    for (const piece of streamPieces(String(block.thinking))) {
      events.push({ type: 'content_block_delta', index, delta: { type: 'thinking_delta', thinking: piece } });
    }
    // The signature comes whole, after the last piece of thinking and before the block closes.
    events.push({
      type: 'content_block_delta',
      index,
      delta: { type: 'signature_delta', signature: block.signature },
    });
  } else {
    events.push({
      type: 'content_block_start',
      index,
      content_block: { type: 'tool_use', id: block.id, name: block.name, input: {} },
    });
    // The input travels as JSON text, cut without regard to its structure, so the client can parse
    // it only once all pieces are joined.
    for (const piece of streamPieces(JSON.stringify(block.input), 16)) {
      events.push({
        type: 'content_block_delta',
        index,
        delta: { type: 'input_json_delta', partial_json: piece },
      });
    }
  }
  events.push({ type: 'content_block_stop', index });
  return events;
}

/**
 * The blank line ends the event. JSON.stringify escapes line breaks inside strings, so the data
 * stays on one line.
 */
export function sseFrame(event: StreamEvent): string {
  return `event: ${event.type}\ndata: ${JSON.stringify(event)}\n\n`;
}

/**
 * Has to run before the first write, since the headers cannot be changed once the body has begun.
 */
export function startEventStream(response: ServerResponse): void {
  response.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache',
    Connection: 'keep-alive',
  });
}

/** A tool call whose streamed input never becomes JSON. */
export function unparseableToolInputEvents(model: string): StreamEvent[] {
  const blocks: ScriptedBlock[] = [{ type: 'text', text: 'Let me look at the folder.' }];
  // The stop reason is given explicitly because the script holds only text and would otherwise end
  // with 'end_turn'.
  const events = replyEvents({ content: blocks, stopReason: 'tool_use' }, model, 10);
  // Takes message_delta and message_stop off the end, so the broken tool block can go in before
  // them. It has index 1, as the text block took 0.
  const closing = events.splice(events.length - 2, 2);
  const index = 1;
  events.push(
    {
      type: 'content_block_start',
      index,
      content_block: { type: 'tool_use', id: newToolUseId(), name: 'list_directory', input: {} },
    },
    { type: 'content_block_delta', index, delta: { type: 'input_json_delta', partial_json: '{"path": ' } },
    { type: 'content_block_delta', index, delta: { type: 'input_json_delta', partial_json: ']]' } },
    { type: 'content_block_stop', index },
    ...closing,
  );
  return events;
}
