/*
 * Exercises the model gateway on its own, over a signed-in connection to a local platform. The
 * tests cover the model catalogue and its cache, single agent steps with their retries and token
 * refresh, and plain chat. Each test first calls the sign-in helper, which fills the shared
 * fixture and gateway, then sets scripts or faults, calls the gateway and reads the platform's
 * recorded requests. Those request counts are what shows caching and retrying, since a result
 * alone would look the same.
 */
import { APIUserAbortError } from '@anthropic-ai/sdk';
import { afterEach, describe, expect, it } from 'vitest';
import {
  connectToLocalPlatform,
  type PlatformConnectionFixture,
} from '../korvel-api/test-support/signed-in-client';
import {
  type AgentStepRequest,
  KorvelModelGateway,
  MAX_OUTPUT_TOKENS_PER_AGENT_STEP,
} from './korvel-model-gateway';

let fixture: PlatformConnectionFixture;
let gateway: KorvelModelGateway;

/**
 * Must run first in each test, since it assigns both shared variables. The gateway reads time from
 * the fixture's clock, so the cache ages when a test advances that clock and not by waiting.
 */
async function signedInGateway(options: Parameters<typeof connectToLocalPlatform>[0] = {}) {
  fixture = await connectToLocalPlatform(options);
  await fixture.signInDemo();
  gateway = new KorvelModelGateway({ platform: fixture.client, now: fixture.clock.now });
}

afterEach(async () => {
  await fixture?.close();
});

/**
 * Describes the plainest possible step. The changes are spread last, so a test names just the
 * fields it cares about.
 */
function stepRequest(changes: Partial<AgentStepRequest> = {}): AgentStepRequest {
  return {
    modelId: 'local-agent-large',
    systemPrompt: 'You are KORVEL.',
    conversation: [{ role: 'user', content: 'Hello' }],
    tools: [],
    effort: null,
    adaptiveThinking: false,
    ...changes,
  };
}

/**
 * Keeps the pieces apart instead of joining them, so a test can check both the full text and that
 * it came in several pieces.
 */
function collectingListener() {
  const text: string[] = [];
  const thinking: string[] = [];
  return {
    text,
    thinking,
    textDelta: (piece: string) => text.push(piece),
    thinkingDelta: (piece: string) => thinking.push(piece),
  };
}

const messagesPath = '/agent/v1/messages';

describe('the model catalogue', () => {
  // A 404 from the agent catalogue means the gateway is off, not that the call failed. The chat
  // models then fill the list, with no context window and no effort or thinking support, and a
  // model without a maker gets the provider korvel.
  it('builds the catalogue from the chat models when the agent gateway answers 404', async () => {
    await signedInGateway({ gatewayEnabled: false });
    expect(await gateway.listModels()).toEqual({
      gatewayEnabled: false,
      models: [
        {
          id: 'local-agent-large',
          label: 'Scripted Agent L',
          provider: 'anthropic',
          contextWindowTokens: null,
          supportsEffort: false,
          supportsThinking: false,
          available: true,
        },
        {
          id: 'local-chat-plain',
          label: 'Local plain chat',
          provider: 'korvel-local',
          contextWindowTokens: null,
          supportsEffort: false,
          supportsThinking: false,
          available: true,
        },
        {
          id: 'local-chat-unnamed',
          label: 'Local chat without maker',
          provider: 'korvel',
          contextWindowTokens: null,
          supportsEffort: false,
          supportsThinking: false,
          available: true,
        },
      ],
    });
    // The raw address is compared because the query matters: it asks for chat models alone.
    expect(fixture.platform.requestsTo('/catalog/models')[0]?.rawUrl).toBe(
      '/api/v1/catalog/models?capability=llm_chat',
    );
  });

  // The chat catalogue supplies nicer labels but is not essential. A model it has no name for
  // keeps the gateway's own label.
  it('labels gateway models by the vendor names of the chat catalogue, and keeps them when it fails', async () => {
    await signedInGateway();
    const catalog = await gateway.listModels();
    expect(catalog.gatewayEnabled).toBe(true);
    expect(catalog.models.map((model) => model.label)).toEqual([
      'Scripted Agent L',
      'Local scripted agent (small)',
      'Local scripted agent (locked)',
    ]);
    expect(catalog.models[0]).toMatchObject({
      contextWindowTokens: 200000,
      supportsEffort: true,
      supportsThinking: true,
    });
    // A locked model stays in the list and is marked as unavailable, not left out.
    expect(catalog.models[2]?.available).toBe(false);

    // Without this the next call would be answered from the cache and would not meet the fault.
    gateway.forgetCachedModels();
    fixture.platform.injectFault('server-error', { route: 'chat-models' });
    // The same model was labelled Scripted Agent L above; with the chat catalogue failing, the
    // gateway's own name is used.
    expect((await gateway.listModels()).models[0]?.label).toBe('Local scripted agent');
  });

  it('fails with the server message when the agent catalogue fails with anything but 404, and caches nothing', async () => {
    await signedInGateway();
    fixture.platform.injectFault('server-error', { route: 'agent-models' });
    await expect(gateway.listModels()).rejects.toMatchObject({
      status: 500,
      message: 'The local platform was told to fail this request.',
    });
    // The fault strikes once, so this call succeeds. The second request proves that the failure
    // was not remembered.
    await gateway.listModels();
    expect(fixture.platform.requestsTo('/agent/models')).toHaveLength(2);
  });

  it('reuses the catalogue for 60 seconds and fetches again after a forget', async () => {
    await signedInGateway();
    await gateway.listModels();
    // At 59 seconds the cached list still counts as fresh, so the request count stays at one.
    fixture.clock.advance(59_000);
    await gateway.listModels();
    expect(fixture.platform.requestsTo('/agent/models')).toHaveLength(1);
    // This makes the age exactly 60,000 ms, which already counts as expired: the list is fresh
    // only below 60 seconds.
    fixture.clock.advance(1_000);
    await gateway.listModels();
    expect(fixture.platform.requestsTo('/agent/models')).toHaveLength(2);
    gateway.forgetCachedModels();
    await gateway.listModels();
    expect(fixture.platform.requestsTo('/agent/models')).toHaveLength(3);
    // The chat catalogue is fetched along with the agent catalogue each time, hence three requests
    // here as well.
    expect(fixture.platform.requestsTo('/catalog/models')).toHaveLength(3);
  });

  it('does not let a fetch that was under way at a forget refill the cache', async () => {
    await signedInGateway();
    // Not awaited on purpose: the forget has to happen while this fetch is still open.
    const pending = gateway.listModels();
    gateway.forgetCachedModels();
    // The earlier caller still gets its list, but the result must not be stored. Otherwise the
    // next call would find a list from before the forget and send no second request.
    await pending;
    await gateway.listModels();
    expect(fixture.platform.requestsTo('/agent/models')).toHaveLength(2);
  });
});

describe('one agent step', () => {
  it('sends a plain request without tools, thinking or effort when none apply', async () => {
    await signedInGateway();
    fixture.platform.setScript([{ content: [{ type: 'text', text: 'Hi there.' }] }]);
    await gateway.runAgentStep(stepRequest(), collectingListener(), new AbortController().signal);
    const [sent] = fixture.platform.requestsTo(messagesPath);
    // The step uses the access token from the vault as a bearer token, and the SDK's own key
    // header must stay out.
    expect(sent?.headers.authorization).toBe(`Bearer ${fixture.vault.read()?.accessToken}`);
    expect(sent?.headers['x-api-key']).toBeUndefined();
    // The whole body is compared, so an empty tool list, a null effort or switched-off thinking
    // must leave no field behind.
    expect(sent?.body).toEqual({
      model: 'local-agent-large',
      max_tokens: MAX_OUTPUT_TOKENS_PER_AGENT_STEP,
      system: 'You are KORVEL.',
      messages: [{ role: 'user', content: 'Hello' }],
      cache_control: { type: 'ephemeral' },
      stream: true,
    });
  });

  it('asks for adaptive thinking and the effort when the model supports them, and streams both kinds of deltas', async () => {
    await signedInGateway();
    // The tool definition is expected to reach the platform exactly as given here.
    const tool = {
      name: 'list_directory',
      description: 'List a folder.',
      input_schema: { type: 'object', properties: { path: { type: 'string' } } },
      eager_input_streaming: true,
    };
    fixture.platform.setScript([
      {
        content: [
          { type: 'thinking', thinking: 'The user wants the folder listed, so I list it.' },
          { type: 'text', text: 'Listing the working folder for you now.' },
          { type: 'tool_use', name: 'list_directory', input: { path: '.', depth: [1, { deep: true }] } },
        ],
      },
    ]);
    const listener = collectingListener();
    const reply = await gateway.runAgentStep(
      stepRequest({ tools: [tool], effort: 'xhigh', adaptiveThinking: true }),
      listener,
      new AbortController().signal,
    );
    const sent = fixture.platform.requestsTo(messagesPath)[0]?.body as Record<string, unknown>;
    expect(sent.thinking).toEqual({ type: 'adaptive', display: 'summarized' });
    expect(sent.output_config).toEqual({ effort: 'xhigh' });
    expect(sent.tools).toEqual([tool]);
    expect(listener.thinking.join('')).toBe('The user wants the folder listed, so I list it.');
    expect(listener.text.join('')).toBe('Listing the working folder for you now.');
    // More than one piece proves that the text was streamed and not delivered in one go at the
    // end.
    expect(listener.text.length).toBeGreaterThan(1);
    expect(reply.stop_reason).toBe('tool_use');
    // The signature has to survive, because the reply is sent back to the model in the next step
    // of a tool turn.
    expect(reply.content[0]).toMatchObject({ type: 'thinking', signature: expect.stringMatching(/.+/) });
    expect(reply.content[2]).toMatchObject({
      type: 'tool_use',
      name: 'list_directory',
      input: { path: '.', depth: [1, { deep: true }] },
      id: expect.stringMatching(/^toolu_/),
    });
    expect(reply.usage.output_tokens).toBeGreaterThan(0);
  });

  it('refreshes once after an authentication failure and tries again', async () => {
    await signedInGateway();
    // Strikes once, so the attempt with the refreshed token gets through to the script.
    fixture.platform.injectFault('unauthorized');
    fixture.platform.setScript([{ content: [{ type: 'text', text: 'After the refresh.' }] }]);
    const reply = await gateway.runAgentStep(
      stepRequest(),
      collectingListener(),
      new AbortController().signal,
    );
    expect(reply.content).toEqual([{ type: 'text', text: 'After the refresh.' }]);
    expect(fixture.platform.requestsTo('/auth/refresh')).toHaveLength(1);
    const [first, second] = fixture.platform.requestsTo(messagesPath);
    // Different headers show that the second attempt used the new token and did not repeat the old
    // one.
    expect(first?.headers.authorization).not.toBe(second?.headers.authorization);
  });

  it('reports a second authentication failure like any API error', async () => {
    await signedInGateway();
    // Two failures use up the first attempt and the one after the refresh. A single refresh
    // request shows that the gateway does not go on refreshing in a loop.
    fixture.platform.injectFault('unauthorized', { times: 2 });
    await expect(
      gateway.runAgentStep(stepRequest(), collectingListener(), new AbortController().signal),
    ).rejects.toThrow('The access token was not accepted.');
    expect(fixture.platform.requestsTo('/auth/refresh')).toHaveLength(1);
  });

  it('fails with "Sign in to KORVEL to continue." when the refresh is rejected', async () => {
    await signedInGateway();
    fixture.platform.injectFault('unauthorized');
    // With the refresh itself rejected there is no token left to try, so the user is asked to sign
    // in.
    fixture.platform.setRefreshFailure(401);
    await expect(
      gateway.runAgentStep(stepRequest(), collectingListener(), new AbortController().signal),
    ).rejects.toThrow('Sign in to KORVEL to continue.');
  });

  it('tries twice more after a tool input that does not parse, then succeeds', async () => {
    await signedInGateway();
    // Two bad replies and one good one make the three requests counted below.
    fixture.platform.injectFault('unparseable-tool-input', { times: 2 });
    fixture.platform.setScript([{ content: [{ type: 'text', text: 'Third time lucky.' }] }]);
    const listener = collectingListener();
    const reply = await gateway.runAgentStep(stepRequest(), listener, new AbortController().signal);
    expect(reply.content).toEqual([{ type: 'text', text: 'Third time lucky.' }]);
    expect(fixture.platform.requestsTo(messagesPath)).toHaveLength(3);
    // Pieces of the failed attempts are not withdrawn.
    expect(listener.text.join('')).toBe(
      'Let me look at the folder.Let me look at the folder.Third time lucky.',
    );
  });

  it('gives up after the third unparseable reply with a readable message', async () => {
    await signedInGateway();
    fixture.platform.injectFault('unparseable-tool-input', { times: 3 });
    // The call starts here and its rejection is awaited next, so the requests are counted after
    // the last attempt has ended.
    const failure = gateway.runAgentStep(stepRequest(), collectingListener(), new AbortController().signal);
    await expect(failure).rejects.toThrow("The model's reply could not be read. Please try again.");
    expect(fixture.platform.requestsTo(messagesPath)).toHaveLength(3);
  });

  // The last column is the number of requests. Errors that arrive before any reply are tried three
  // times in all, the first attempt and two retries, while a connection dropped in the middle of a
  // stream is not tried again.
  it.each([
    ['server-error', 'The local platform was told to fail this request.', 3],
    ['rate-limited', 'Too many requests to the local platform.', 3],
    ['bad-gateway-html', 'The KORVEL server answered 502.', 3],
    [
      'drop-mid-stream',
      'The connection to {server} was lost before the answer was complete. Check your connection and try again.',
      1,
    ],
  ] as const)('turns %s into "%s" after the client\'s own retries', async (fault, message, requests) => {
    await signedInGateway();
    // The fault has to outlast the retries, or a later attempt would succeed.
    fixture.platform.injectFault(fault, { times: Number.POSITIVE_INFINITY });
    await expect(
      gateway.runAgentStep(stepRequest(), collectingListener(), new AbortController().signal),
    ).rejects.toThrow(message.replace('{server}', fixture.platform.url));
    expect(fixture.platform.requestsTo(messagesPath)).toHaveLength(requests);
  });

  it('raises the abort unchanged when the stop signal fires', async () => {
    await signedInGateway();
    const controller = new AbortController();
    // 400 repeats make 2000 characters, so the reply is still under way when the first piece
    // triggers the abort.
    fixture.platform.setScript([{ content: [{ type: 'text', text: 'word '.repeat(400) }] }]);
    const failure = gateway.runAgentStep(
      stepRequest(),
      { textDelta: () => controller.abort(), thinkingDelta: () => {} },
      controller.signal,
    );
    // The SDK's own error class has to come through, so that a caller can tell a stop from a
    // failure.
    await expect(failure).rejects.toBeInstanceOf(APIUserAbortError);
    // An abort must not be retried.
    expect(fixture.platform.requestsTo(messagesPath)).toHaveLength(1);
  });
});

describe('plain chat', () => {
  it('streams the reply from frames of one or several lines', async () => {
    await signedInGateway({ gatewayEnabled: false });
    const reply = 'Plain chat answers come in small frames, some with event and id lines.';
    fixture.platform.setPlainChatScript([reply]);
    const pieces: string[] = [];
    const text = await gateway.streamPlainChat(
      'local-chat-plain',
      [{ role: 'user', content: 'Hi' }],
      (piece) => pieces.push(piece),
      new AbortController().signal,
    );
    // The full text is returned as well as streamed, and the two must agree.
    expect(text).toBe(reply);
    expect(pieces.join('')).toBe(reply);
    // Plain chat has its own request format, with the model under model_slug and a fixed limit of
    // 4096 tokens.
    expect(fixture.platform.requestsTo('/chat')[0]?.body).toEqual({
      model_slug: 'local-chat-plain',
      messages: [{ role: 'user', content: 'Hi' }],
      max_tokens: 4096,
      stream: true,
    });
  });

  it('fails with the text of an error frame, and with the server message for an error answer', async () => {
    await signedInGateway({ gatewayEnabled: false });
    // This error arrives inside a stream that started normally, unlike the 404 answer checked
    // further down.
    fixture.platform.setPlainChatScript([{ error: 'The chat model is overloaded.' }]);
    const signal = new AbortController().signal;
    await expect(gateway.streamPlainChat('local-chat-plain', [], () => {}, signal)).rejects.toThrow(
      'The chat model is overloaded.',
    );
    // The platform refuses an unknown model before any stream starts, so the error carries a
    // status next to the server's message.
    await expect(gateway.streamPlainChat('no-such-model', [], () => {}, signal)).rejects.toMatchObject({
      status: 404,
      message: 'The model no-such-model is not on this local platform.',
    });
  });
});
