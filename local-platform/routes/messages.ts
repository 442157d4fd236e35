// The model calls: the agent's Messages API (streamed or whole) and the plain chat stream.
import type { ServerResponse } from 'node:http';
import { HttpFailure, sendJson } from '../../stand-in-http';
import { filesOfLatestMessage } from '../attachment-script';
import { demoPlainReply } from '../demo-script';
import { dropAfter, pourWithoutEnd, writeEvents, writeSlowly } from '../http';
import {
  estimatedTokens,
  finishedBlocks,
  newMessageId,
  replyEvents,
  sseFrame,
  startEventStream,
  stopReasonOf,
  streamPieces,
  unparseableToolInputEvents,
} from '../messages-stream';
import type { PlatformState } from '../platform-state';
import type { PlatformRoute } from '../router';
import type { LocalPlatformFault, MessagesRequestBody } from '../types';

/**
 * 8 characters repeated 8,192 times make 65,536 bytes of ASCII text per frame, so an endless reply
 * grows quickly with few writes.
 */
const ENDLESS_PIECE = 'and on, '.repeat(8 * 1024);

export function messagesRoutes(platform: PlatformState): PlatformRoute[] {
  // Passed to pourWithoutEnd by both endless replies, so the two endpoints add to one shared
  // total.
  const countPoured = (bytes: number) => {
    platform.endlessReplyBytesSent += bytes;
  };

  // Checks come first, then the scripted reply, then the way it is sent. The order matters because
  // taking a reply uses up the queue: a request refused for its model or its shape leaves the
  // script untouched.
  function answerMessages(
    body: MessagesRequestBody,
    response: ServerResponse,
    fault: LocalPlatformFault | null,
  ): void {
    const model = platform.agentModels.find((candidate) => candidate.id === body.model);
    if (!model) {
      throw new HttpFailure(404, `The model ${String(body.model)} is not on this local platform.`);
    }
    if (!model.available)
      throw new HttpFailure(403, `The model ${model.id} is not available on this account.`);
    if (!Array.isArray(body.messages) || typeof body.max_tokens !== 'number') {
      throw new HttpFailure(400, 'A Messages API request needs "model", "max_tokens" and "messages".');
    }
    // An estimate over the parts of the request that a model would read; it is the fallback for
    // replies that state no input count.
    const inputTokens = estimatedTokens([body.system, body.messages, body.tools]);
    // Returns before a reply is taken, so the scripted queue keeps its step for the next request.
    // This fault streams its events even when the request did not ask for streaming.
    if (fault === 'unparseable-tool-input') {
      writeEvents(response, unparseableToolInputEvents(model.id), platform.streamFrameDelayMs);
      return;
    }
    // Pictures and documents are checked against their media types whatever the script answers.
    filesOfLatestMessage(body);
    const reply = platform.nextScriptedReply(body);
    // The faults below concern streams, so a request for a whole answer gets the normal reply even
    // when one of them is passed in.
    if (body.stream !== true) {
      sendJson(response, 200, {
        id: newMessageId(),
        type: 'message',
        role: 'assistant',
        model: model.id,
        content: finishedBlocks(reply),
        stop_reason: stopReasonOf(reply),
        stop_sequence: null,
        usage: {
          input_tokens: reply.usage?.input_tokens ?? inputTokens,
          output_tokens: estimatedTokens(reply),
        },
      });
      return;
    }
    const events = replyEvents(reply, model.id, inputTokens);
    // The start event and one open text block come first, so the client treats what follows as a
    // valid reply that simply does not finish.
    if (fault === 'endless-reply') {
      startEventStream(response);
      response.write(sseFrame(events[0]!));
      response.write(
        sseFrame({ type: 'content_block_start', index: 0, content_block: { type: 'text', text: '' } }),
      );
      // Rendered once and handed out again for each write, which spares building 64 KiB of JSON
      // every time.
      const delta = sseFrame({
        type: 'content_block_delta',
        index: 0,
        delta: { type: 'text_delta', text: ENDLESS_PIECE },
      });
      pourWithoutEnd(response, () => delta, countPoured);
      return;
    }
    if (fault === 'drop-mid-stream') {
      // Sends at most four events and holds back the last two, so the reply cannot look complete:
      // of 10 events 4 go out, of 5 events 3.
      dropAfter(
        response,
        events
          .slice(0, Math.min(events.length - 2, 4))
          .map(sseFrame)
          .join(''),
      );
      return;
    }
    if (fault === 'malformed-sse-frame') {
      startEventStream(response);
      response.write(sseFrame(events[0]!));
      // The blank line ends the frame properly, so the client gets it whole and fails on the JSON,
      // where a doubled comma stands in place of a value.
      response.end('event: content_block_start\ndata: {"type": "content_block_start", "index": 0,,\n\n');
      return;
    }
    writeEvents(response, events, platform.streamFrameDelayMs);
  }

  // The plain chat has its own frame format: JSON deltas closed by a done frame, or an error frame
  // in place of the rest.
  function answerPlainChat(
    fields: Record<string, unknown>,
    response: ServerResponse,
    fault: LocalPlatformFault | null,
  ): void {
    const slug = typeof fields.model_slug === 'string' ? fields.model_slug : '';
    const model = platform.chatModels.find((candidate) => candidate.slug === slug);
    if (!model) throw new HttpFailure(404, `The model ${slug || '(none)'} is not on this local platform.`);
    if (!model.available) throw new HttpFailure(403, `The model ${slug} is not available on this account.`);
    if (!Array.isArray(fields.messages)) throw new HttpFailure(422, 'A chat request needs "messages".');
    const messages = fields.messages as Array<{ role: string; content: unknown }>;
    // The reply is taken before the faults are looked at, so a queued reply is spent even when a
    // fault keeps its text from being sent.
    const queued = platform.plainChatQueue.shift() ?? demoPlainReply(messages);
    const frames: string[] = [];
    if (typeof queued === 'string') {
      // Pieces 0 and 2 go out as a bare data line, pieces 1 and 3 with event and id lines before
      // it; a client has to read both.
      streamPieces(queued, 12).forEach((piece, index) => {
        // Every other frame carries extra lines, as servers that name their events do.
        frames.push(
          index % 2 === 0
            ? `data: ${JSON.stringify({ delta: piece })}\n\n`
            : `event: delta\nid: ${index}\ndata: ${JSON.stringify({ delta: piece })}\n\n`,
        );
      });
      frames.push(`data: ${JSON.stringify({ done: true })}\n\n`);
    } else {
      // A queued error arrives inside the stream after an empty delta, and no done frame follows
      // it.
      frames.push(
        `data: ${JSON.stringify({ delta: '' })}\n\n`,
        `data: ${JSON.stringify({ error: queued.error })}\n\n`,
      );
    }
    if (fault === 'drop-mid-stream') {
      // The connection drops after two frames at most. For a one-piece text these are the delta
      // and the done frame.
      dropAfter(response, frames.slice(0, 2).join(''));
      return;
    }
    if (fault === 'endless-reply') {
      startEventStream(response);
      const delta = `data: ${JSON.stringify({ delta: ENDLESS_PIECE })}\n\n`;
      pourWithoutEnd(response, () => delta, countPoured);
      return;
    }
    if (fault === 'malformed-sse-frame') {
      // One good frame goes first, so the client is already reading a reply when it meets the
      // unclosed string.
      startEventStream(response);
      response.write(frames[0] ?? '');
      response.end('data: {"delta": "broken\n\n');
      return;
    }
    startEventStream(response);
    writeSlowly(response, frames, platform.streamFrameDelayMs);
  }

  return [
    {
      name: 'messages',
      method: 'POST',
      path: '/agent/v1/messages',
      handler: ({ request, response, fields, fault }) => {
        // The token check comes before the model and body checks, so a signed-out request learns
        // nothing about which models exist.
        platform.accountOfRequest(request);
        // The cast proves nothing at run time; answerMessages itself tests the model, the messages
        // and max_tokens.
        answerMessages(fields as MessagesRequestBody, response, fault);
      },
    },
    {
      name: 'chat',
      method: 'POST',
      path: '/chat',
      handler: ({ request, response, fields, fault }) => {
        platform.accountOfRequest(request);
        answerPlainChat(fields, response, fault);
      },
    },
  ];
}
