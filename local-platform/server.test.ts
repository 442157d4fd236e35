/*
 * Starts a local platform for each server test and drives it over HTTP with fetch and the
 * Anthropic client, then checks the demo script through direct function calls. The server tests
 * assign the shared platform variable first, because signIn and sdkClient read their address from
 * it and the hook after each test closes it. A model call through sdkClient thus passes through
 * password sign-in, the token check, routing and the scripted reply. The demo script tests need no
 * server: they build a request body and look at the blocks that come back.
 */
import Anthropic from '@anthropic-ai/sdk';
import { afterEach, describe, expect, it } from 'vitest';
import { demoReply, languageOf } from './demo-script';
import { DEMO_ACCOUNT } from './fixtures';
import { type LocalPlatform, startLocalPlatform } from './server';
import type { MessagesRequestBody } from './types';

/**
 * Shared by the helpers and the hook, so a test must assign it before it calls signIn or
 * sdkClient.
 */
let platform: LocalPlatform;

afterEach(async () => {
  // The optional call covers a first test that fails before its server starts. The hook also runs
  // after the demo script tests, where the variable still holds an already closed platform, so
  // close() has to bear being called again.
  await platform?.close();
});

/**
 * Signs in over HTTP with the demo account and hands back the access token alone. The status is
 * not checked: a refused sign-in shows up as an error on reading the missing tokens.
 */
async function signIn(): Promise<string> {
  const response = await fetch(`${platform.apiUrl}/auth/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password }),
  });
  const body = (await response.json()) as { tokens: { access_token: string } };
  return body.tokens.access_token;
}

async function sdkClient() {
  // The client appends /v1/messages to its base URL, which is why that ends in /agent. Retries are
  // off so that one call is one request; a repeated one could take a second step from the script
  // or hide the status under test.
  return new Anthropic({
    baseURL: `${platform.apiUrl}/agent`,
    authToken: await signIn(),
    maxRetries: 0,
    logLevel: 'off',
  });
}

describe('the Messages API of the local platform', () => {
  it('streams a reply that the real client assembles block for block', async () => {
    platform = await startLocalPlatform();
    // One reply with three kinds of block, since each is streamed by deltas of its own kind. The
    // tool input has a space, an array and numbers, so it must survive being cut up and parsed
    // again as JSON.
    platform.setScript([
      {
        content: [
          { type: 'thinking', thinking: 'Short thought.', signature: 'sig-1' },
          { type: 'text', text: 'Some **Markdown** text that streams in several pieces.' },
          {
            type: 'tool_use',
            id: 'toolu_1',
            name: 'read_text_file',
            input: { path: 'a b.md', lines: [1, 2] },
          },
        ],
        usage: { input_tokens: 77, output_tokens: 33 },
      },
    ]);
    const client = await sdkClient();
    const stream = client.messages.stream({
      model: 'local-agent-large',
      max_tokens: 100,
      messages: [{ role: 'user', content: 'Hi' }],
    });
    // Keeps the raw order of events, which the assembled message no longer shows.
    const types: string[] = [];
    for await (const event of stream) types.push(event.type);
    const message = await stream.finalMessage();
    // Text, signature and tool input must come out exactly as scripted, with no piece lost or
    // doubled at the seams.
    expect(message.content).toEqual([
      { type: 'thinking', thinking: 'Short thought.', signature: 'sig-1' },
      { type: 'text', text: 'Some **Markdown** text that streams in several pieces.' },
      { type: 'tool_use', id: 'toolu_1', name: 'read_text_file', input: { path: 'a b.md', lines: [1, 2] } },
    ]);
    // The script names no stop reason; the platform derives it from the reply, which holds a tool
    // call.
    expect(message.stop_reason).toBe('tool_use');
    // Scripted counts must win over the platform's own estimates.
    expect(message.usage).toMatchObject({ input_tokens: 77, output_tokens: 33 });
    expect(types[0]).toBe('message_start');
    expect(types.at(-1)).toBe('message_stop');
    // One start event per scripted block, so no block is split in two or merged with its
    // neighbour.
    expect(types.filter((type) => type === 'content_block_start')).toHaveLength(3);
    // The test never sets stream: true itself; the client's stream helper adds it to the body.
    expect(platform.requestsTo('/agent/v1/messages')[0]?.body).toMatchObject({
      model: 'local-agent-large',
      stream: true,
    });
  });

  it('answers without streaming too, and refuses unknown or locked models and missing tokens', async () => {
    platform = await startLocalPlatform({ script: [{ content: [{ type: 'text', text: 'Whole.' }] }] });
    const client = await sdkClient();
    // create without a stream flag takes the path that answers with one JSON body.
    const message = await client.messages.create({
      model: 'local-agent-small',
      max_tokens: 10,
      messages: [{ role: 'user', content: 'Hi' }],
    });
    expect(message.content).toEqual([{ type: 'text', text: 'Whole.' }]);
    // The single scripted step is spent by now, which does not matter here: both models are
    // refused before a reply is chosen.
    const create = (model: string) =>
      client.messages.create({ model, max_tokens: 10, messages: [{ role: 'user', content: 'Hi' }] });
    // An unknown model is a 404, while one that is listed but not available is a 403.
    await expect(create('nope')).rejects.toMatchObject({ status: 404 });
    await expect(create('local-agent-locked')).rejects.toMatchObject({ status: 403 });
    // This token was not issued by the platform, so the lookup finds nothing and answers 401,
    // which the client turns into its AuthenticationError.
    const anonymous = new Anthropic({
      baseURL: `${platform.apiUrl}/agent`,
      authToken: 'made-up',
      maxRetries: 0,
      logLevel: 'off',
    });
    await expect(
      anonymous.messages.create({
        model: 'local-agent-small',
        max_tokens: 10,
        messages: [{ role: 'user', content: 'x' }],
      }),
    ).rejects.toBeInstanceOf(Anthropic.AuthenticationError);
  });

  it('chooses replies by keyword after the queue, and the demo script after both', async () => {
    platform = await startLocalPlatform();
    // The keyword is in capitals and the questions below are not, so this also covers matching
    // without regard to case.
    platform.addKeywordScript({
      keyword: 'WEATHER',
      replies: [
        { content: [{ type: 'text', text: 'Sunny.' }] },
        { content: [{ type: 'text', text: 'Still sunny.' }] },
      ],
    });
    // Set after the keyword script, yet it must answer first: the queue's priority does not depend
    // on the order of setup.
    platform.setScript([{ content: [{ type: 'text', text: 'Queued first.' }] }]);
    const client = await sdkClient();
    // Joins the reply into one string; a block that is not text shows up as its type name, so a
    // stray tool call would break the exact comparisons.
    const ask = async (text: string) => {
      const message = await client.messages
        .stream({ model: 'local-agent-small', max_tokens: 10, messages: [{ role: 'user', content: text }] })
        .finalMessage();
      return message.content.map((block) => (block.type === 'text' ? block.text : block.type)).join('');
    };
    // The queued reply does not count as a use of the keyword, so the next question still gets its
    // first reply.
    expect(await ask('weather?')).toBe('Queued first.');
    expect(await ask('weather?')).toBe('Sunny.');
    expect(await ask('and the weather now?')).toBe('Still sunny.');
    // Two replies are used up by now, so the index stays at 1 and the last reply repeats.
    expect(await ask('weather again')).toBe('Still sunny.');
    // No keyword fits and the queue is empty, so the demo script answers.
    expect(await ask('hello')).toContain('offline demo model');
  });
});

describe('accounts and tokens', () => {
  it('lets access tokens run out after their lifetime and rotates refresh tokens', async () => {
    // The test owns the clock, so no real time has to pass. Tokens issued at 1,000,000 with a 10
    // second lifetime end at 1,010,000.
    let now = 1_000_000;
    platform = await startLocalPlatform({ accessTokenLifetimeSeconds: 10, now: () => now });
    // The address is written in a different letter case than the account's, so a 200 later on also
    // shows that sign-in ignores case.
    const signInResponse = await fetch(`${platform.apiUrl}/auth/signin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'DEMO@korvel.example', password: DEMO_ACCOUNT.password }),
    });
    const { tokens } = (await signInResponse.json()) as { tokens: Record<string, string | number> };
    expect(tokens.expires_in).toBe(10);
    const me = () =>
      fetch(`${platform.apiUrl}/auth/me`, { headers: { Authorization: `Bearer ${tokens.access_token}` } });
    expect((await me()).status).toBe(200);
    // Moves the clock to exactly 1,010,000, the first moment at which the token must be refused.
    now += 10_000;
    expect((await me()).status).toBe(401);
    const refresh = (token: unknown) =>
      fetch(`${platform.apiUrl}/auth/refresh`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refresh_token: token }),
      });
    // The access token has run out by now; a refresh needs the refresh token alone.
    expect((await refresh(tokens.refresh_token)).status).toBe(200);
    // The same token a second time: the first refresh deleted it, so it is refused.
    expect((await refresh(tokens.refresh_token)).status).toBe(401);
  });

  it('answers bad JSON with 400, unknown API paths with 404 and says what it is on its pages', async () => {
    platform = await startLocalPlatform();
    // The body breaks off inside an object, so the request has to fail at parsing, before the
    // sign-in handler could answer 422.
    const bad = await fetch(`${platform.apiUrl}/auth/signin`, { method: 'POST', body: '{nope' });
    expect(bad.status).toBe(400);
    expect((await fetch(`${platform.apiUrl}/nothing`)).status).toBe(404);
    for (const path of ['/', '/sign-up']) {
      const page = await (await fetch(`${platform.url}${path}`)).text();
      expect(page).toContain('local development platform (scripted model)');
    }
  });

  it('checks the PKCE challenge and the port before it sends the browser back', async () => {
    platform = await startLocalPlatform();
    // The redirect must not be followed: nothing is expected to listen on that port, and the test
    // needs to read the Location header itself.
    const start = (query: string) =>
      fetch(`${platform.apiUrl}/auth/google/start?${query}`, { redirect: 'manual' });
    // 43 characters of the base64url alphabet, the form the start route accepts.
    const challenge = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';
    // The port is fine here and the challenge has just 5 characters, so the refusal comes from the
    // challenge.
    expect((await start(`next=%2F&terms=1&desktop_port=5000&desktop_challenge=short`)).status).toBe(400);
    // The reverse case: a valid challenge with a port above 65535.
    expect((await start(`next=%2F&terms=1&desktop_port=99999&desktop_challenge=${challenge}`)).status).toBe(
      400,
    );
    const redirect = await start(`next=%2F&terms=1&desktop_port=5000&desktop_challenge=${challenge}`);
    expect(redirect.status).toBe(302);
    // Matches the beginning alone, because the rest of the code is random.
    expect(redirect.headers.get('location')).toMatch(
      /^http:\/\/127\.0\.0\.1:5000\/google-callback\?code=lp_hc_/,
    );
    // Turned on the running platform. The next start still redirects with the same query but
    // carries the error and no code, as the exact comparison below shows.
    platform.setGoogle({ errorCode: 'terms_required' });
    const failure = await start(`next=%2F&terms=1&desktop_port=5000&desktop_challenge=${challenge}`);
    expect(failure.headers.get('location')).toBe(
      'http://127.0.0.1:5000/google-callback?error=terms_required',
    );
  });
});

describe('the demo script', () => {
  // Builds a full request that offers six tools and asks for thinking. The changes are spread
  // last, so a test can replace any field, even with undefined to take thinking away.
  const request = (text: string, changes: Partial<MessagesRequestBody> = {}): MessagesRequestBody => ({
    model: 'local-agent-large',
    max_tokens: 100,
    system: 'The user chose this working folder: /tmp/x. File tools only work inside it.',
    messages: [{ role: 'user', content: text }],
    tools: [
      { name: 'list_directory' },
      { name: 'read_text_file' },
      { name: 'write_text_file' },
      { name: 'remember_fact' },
      { name: 'run_llm_council' },
      { name: 'open_ad_studio' },
    ],
    thinking: { type: 'adaptive' },
    ...changes,
  });
  // Reduces a reply to the names of the tools it calls, in order; an empty list means it answered
  // without a call. The type is tested again in the map so that the name can be read from the
  // union of blocks.
  const toolNames = (text: string, changes?: Partial<MessagesRequestBody>) =>
    demoReply(request(text, changes))
      .content.filter((block) => block.type === 'tool_use')
      .map((block) => (block.type === 'tool_use' ? block.name : ''));

  // Each row pairs a user text with the exact calls expected. The rows with posts and plans guard
  // the narrow case: "Write three Instagram posts" is answered in text, while "Write a post into a
  // file" calls the file tool.
  it.each([
    ['What files do I have?', ['list_directory']],
    ['اعرض الملفات في المجلد', ['list_directory']],
    ['Write a file with our plan', ['write_text_file']],
    ['Remember that our cafe opens at 8', ['remember_fact']],
    ['Ask the council whether we should open a second shop', ['run_llm_council']],
    ['أريد رأي ثاني من مجلس النماذج', ['run_llm_council']],
    ['Open Du Dozero for me', ['open_ad_studio']],
    ['Please create a note about our launch', ['write_text_file']],
    ['اكتبلي 3 بوستات إنستغرام لعرض قهوة بخصم 20٪', []],
    ['Write three Instagram posts for our coffee offer', []],
    ['Write a post into a file', ['write_text_file']],
    ['Plan a one-month TikTok campaign for a new perfume brand', []],
    ['Hello', []],
  ])('for "%s" calls %j', (text, names) => {
    // Compares the whole list, so an extra call fails the row as much as a missing one.
    expect(toolNames(text)).toEqual(names);
  });

  it('streams thinking only when it was asked for, and never calls tools it was not offered', () => {
    expect(demoReply(request('Hello')).content[0]?.type).toBe('thinking');
    // The full list of block types is compared, so with thinking left out the reply must be a
    // single text block.
    expect(demoReply(request('Hello', { thinking: undefined })).content.map((block) => block.type)).toEqual([
      'text',
    ]);
    // The same text calls list_directory when the tools are offered, as the table above shows, so
    // the empty list is due to the missing tools.
    expect(toolNames('What files do I have?', { tools: [] })).toEqual([]);
  });

  it.each([
    ['اكتبلي 3 بوستات إنستغرام لعرض قهوة بخصم 20٪', 'ثلاثة منشورات'],
    ['Write three Instagram posts for our coffee offer', 'Three posts'],
  ])('answers "%s" with scripted posts, not with a file', (text, heading) => {
    const reply = demoReply(request(text, { system: '' }));
    // Blocks that are not text become empty strings, so the heading is sought in the visible text
    // and not in the thinking.
    const texts = reply.content.map((block) => (block.type === 'text' ? block.text : '')).join('');
    expect(texts).toContain(heading);
  });

  // The patterns use the m flag, so the item may stand on any line but must open it. In the Arabic
  // row the list item has to begin with an Arabic word before the tool's name.
  it.each([
    ['تذكر أن مقهانا يفتح الساعة 8', /^- الأداة `remember_fact` \(نجح\):/m],
    ['Remember that our cafe opens at 8', /^- `remember_fact` \(succeeded\):/m],
  ])('sums up the tool results of "%s" in list items that open in its language', (text, item) => {
    // Replays a finished tool round: the question, the call, then its result under the same id.
    // The result text is English in both rows, so the summary's language has to follow the user's
    // question.
    const reply = demoReply(
      request(text, {
        messages: [
          { role: 'user', content: text },
          { role: 'assistant', content: [{ type: 'tool_use', id: 't1', name: 'remember_fact', input: {} }] },
          { role: 'user', content: [{ type: 'tool_result', tool_use_id: 't1', content: 'Remembered.' }] },
        ],
      }),
    );
    const texts = reply.content.map((block) => (block.type === 'text' ? block.text : '')).join('');
    expect(texts).toMatch(item);
  });

  it('calls a declined tool call declined, not failed', () => {
    // The result is marked is_error, just as a failed call would be; what differs is its text,
    // which says the user declined. The summary must keep the two cases apart.
    const reply = demoReply(
      request('Write a file with our plan', {
        messages: [
          { role: 'user', content: 'Write a file with our plan' },
          {
            role: 'assistant',
            content: [{ type: 'tool_use', id: 't1', name: 'write_text_file', input: {} }],
          },
          {
            role: 'user',
            content: [
              {
                type: 'tool_result',
                tool_use_id: 't1',
                content: 'The user declined this action. Ask what they want instead.',
                is_error: true,
              },
            ],
          },
        ],
      }),
    );
    const texts = reply.content.map((block) => (block.type === 'text' ? block.text : '')).join('');
    // The words in brackets are the point of the test: the user made this choice, so it must not
    // read as a failure.
    expect(texts).toContain('`write_text_file` (declined by you):');
  });

  it('tells the languages apart by the first Arabic letter', () => {
    // The text opens with a Latin word, so the answer must not hang on the first letter: Arabic
    // further on is enough for "ar".
    expect(languageOf('Hello مرحبا')).toBe('ar');
    expect(languageOf('Hello')).toBe('en');
  });
});
