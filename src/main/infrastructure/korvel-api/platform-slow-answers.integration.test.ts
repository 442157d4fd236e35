// A platform server that takes a request and then says nothing, or begins an answer and never ends it:
// every JSON request gives up at its deadline with a sentence naming the server.
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../../../../local-platform/fixtures';
import type { LocalPlatformFault, LocalPlatformRoute } from '../../../../local-platform/types';
import { KorvelModelGateway } from '../models/korvel-model-gateway';
import { KorvelHttpClient } from './korvel-http-client';
import { KorvelPlatformHttpApi } from './korvel-platform-http-api';
import { connectToLocalPlatform, type PlatformConnectionFixture } from './test-support/signed-in-client';

/**
 * Assigned inside each test, so afterEach uses ?. for a test that failed before its platform had
 * started.
 */
let fixture: PlatformConnectionFixture;
afterEach(async () => {
  await fixture?.close();
});

/** The fixture's server and vault, with deadlines short enough for a test. */
function clientWithShortDeadlines(): KorvelHttpClient {
  // Shares the fixture's vault, so the tokens stored by signInDemo serve this second client too.
  return new KorvelHttpClient({
    settings: { read: () => ({ ...fixture.settings }) },
    vault: fixture.vault,
    now: fixture.clock.now,
    jsonDeadlines: { answerBeginsWithinMilliseconds: 500, wholeAnswerWithinMilliseconds: 1_000 },
  });
}

type Call = (client: KorvelHttpClient) => Promise<unknown>;

/**
 * Each row holds the words for the test title, the route to disturb and the call expected to reach
 * that route.
 */
const calls: Array<[string, LocalPlatformRoute, Call]> = [
  ['signing in', 'signin', (client) => client.signIn(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password)],
  [
    'a council run',
    'council-run',
    (client) =>
      new KorvelPlatformHttpApi(client).runCouncil({
        prompt: 'Tea or coffee?',
        modelSlugs: ['council-alpha', 'council-beta'],
        mood: null,
      }),
  ],
  [
    'the model catalogue',
    'agent-models',
    (client) => new KorvelModelGateway({ platform: client }).listModels(),
  ],
];

describe('a platform that does not finish its answer', () => {
  // Pairs each fault with each call: 2 faults and 3 calls make 6 tests.
  it.each(
    (['silent', 'trickling-json'] as LocalPlatformFault[]).flatMap((fault) =>
      calls.map(([name, route, call]) => [fault, name, route, call] as const),
    ),
  )('%s: %s gives up at the deadline, naming the server', async (fault, _name, route, call) => {
    fixture = await connectToLocalPlatform();
    await fixture.signInDemo();
    const client = clientWithShortDeadlines();
    // Injected only after the demo sign-in, because signin is itself one of the disturbed routes
    // and an earlier fault would stall the setup.
    fixture.platform.injectFault(fault, { route });
    // Real time is measured here, since the fixture's clock moves only when a test advances it.
    const startedAt = Date.now();
    await expect(call(client)).rejects.toMatchObject({
      message: `${fixture.platform.url} took too long to answer. Check your connection and try again.`,
    });
    // The lower bound shows that the call waited instead of failing at once. At 400 it stays under
    // the 500 millisecond deadline, leaving room for timer inaccuracy.
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(400);
  });
});
