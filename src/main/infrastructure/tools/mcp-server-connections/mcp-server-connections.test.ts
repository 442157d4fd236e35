/*
 * Runs McpServerConnections against real child processes and files in a temporary folder, from
 * checking and saving the settings text through starting servers to calling their tools.
 * Connections come into being through connectAll, which saveConfigText also runs once the text is
 * stored, and closeAll ends the server processes. The tests with the four-server list share one
 * connected instance and lean on the order of its entries; the others build an instance of their
 * own over a separate file. Tests of the time allowance use hand-fired timers, so none has to wait
 * for real time to run out.
 */
import { execFile } from 'node:child_process';
import { closeSync, openSync, writeSync } from 'node:fs';
import { chmod, mkdtemp, readFile, realpath, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AgentTool, ToolRunContext } from '../../../domain/agent-tool';
import { decideToolPermission } from '../../../domain/conversation';
import { mountSmallFileSystem } from '../../storage/test-support/file-system-limits';
import { ManualTimers } from '../test-support/manual-timers';
import { testServerEntry } from '../test-support/mcp-test-peers';
import {
  CONNECTION_TIMEOUT_MILLISECONDS,
  EMPTY_MCP_CONFIG_TEXT,
  MAX_TOOL_NAME_LENGTH,
  McpServerConnections,
} from '.';

/**
 * Nothing keeps the controller, so this signal never aborts and no call below ends by
 * cancellation.
 */
const run: ToolRunContext = { sessionId: 's', workingDirectory: null, signal: new AbortController().signal };

/**
 * One folder serves the whole file, so each test picks its own file name to stay clear of the
 * settings another test saved.
 */
let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'korvel-mcp-'));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * JSON.stringify writes these names in insertion order, and the checks on the order of statuses
 * and tools rely on that.
 */
function configText(servers: Record<string, unknown>): string {
  return JSON.stringify({ mcpServers: servers }, null, 2);
}

/**
 * Returns the first match, whereas a lookup map keeps the last, so it suits only names that occur
 * once. The error lists the names on offer, which shows at once whether a server failed to connect
 * or a name was built differently.
 */
function toolNamed(tools: readonly AgentTool[], name: string): AgentTool {
  const tool = tools.find((candidate) => candidate.name === name);
  if (tool === undefined) throw new Error(`no tool ${name} among ${tools.map((t) => t.name).join(', ')}`);
  return tool;
}

describe('McpServerConnections configuration text', () => {
  it('reads a missing file as the three-line empty configuration, and saving it connects nothing', async () => {
    // Two folder levels are absent here, so the save below also has to create them.
    const file = path.join(folder, 'fresh', 'nested', 'mcp-servers.json');
    const connections = new McpServerConnections(file, '1.2.3');
    expect(await connections.readConfigText()).toBe('{\n  "mcpServers": {}\n}\n');
    // Three lines give four pieces: the empty last one proves the closing newline.
    expect(EMPTY_MCP_CONFIG_TEXT.split('\n')).toEqual(['{', '  "mcpServers": {}', '}', '']);
    expect(await connections.saveConfigText(EMPTY_MCP_CONFIG_TEXT)).toEqual([]);
    expect(await readFile(file, 'utf8')).toBe(EMPTY_MCP_CONFIG_TEXT);
  });

  it('stores the text exactly as written, comments of other members and odd spacing included', async () => {
    const file = path.join(folder, 'exact.json');
    // Parsing and serialising this again would lose the tab and the uneven spacing, so an exact
    // match shows the text itself is written.
    const text = '{ "mcpServers":{ },\n\t"note" : "kept as typed"   }';
    const connections = new McpServerConnections(file, '1.2.3');
    await connections.saveConfigText(text);
    expect(await readFile(file, 'utf8')).toBe(text);
    expect(await connections.readConfigText()).toBe(text);
  });

  // Windows has no owner, group and other permission bits to compare.
  it.skipIf(process.platform === 'win32')(
    'writes the file owner-only and whole, replacing it instead of writing into it',
    async () => {
      const file = path.join(folder, 'tokens.json');
      await writeFile(file, EMPTY_MCP_CONFIG_TEXT, { mode: 0o644 });
      // The mode given to writeFile is narrowed by the process umask, so chmod makes sure the file
      // really starts out readable by others. Otherwise the 0600 found later might not come from
      // the save.
      await chmod(file, 0o644);
      // Writing into the existing file would keep this inode number. A rename brings in a file
      // that existed beside the old one, so its number must differ.
      const before = (await stat(file)).ino;
      const connections = new McpServerConnections(file, '1.2.3');
      await connections.saveConfigText('{"mcpServers": {}, "token": "secret"}');
      const after = await stat(file);
      // The mask drops the file type bits that stat also reports: 0o100600 & 0o777 gives 0o600.
      expect(after.mode & 0o777).toBe(0o600);
      // A new file renamed into place: a reader never sees half of one.
      expect(after.ino).not.toBe(before);
      expect(await readFile(file, 'utf8')).toBe('{"mcpServers": {}, "token": "secret"}');
    },
  );

  // The third column is the expected message. Null stands for the message about the needed shape,
  // which the six rows that parse as JSON but have the wrong structure share.
  it.each([
    ['not JSON', '{ "mcpServers": ', 'The MCP settings are not valid JSON.'],
    ['no mcpServers member', '{"servers": {}}', null],
    ['a server without command', '{"mcpServers": {"a": {"args": []}}}', null],
    ['an empty command', '{"mcpServers": {"a": {"command": ""}}}', null],
    ['arguments that are not texts', '{"mcpServers": {"a": {"command": "x", "args": [1]}}}', null],
    [
      'an environment value that is not text',
      '{"mcpServers": {"a": {"command": "x", "env": {"K": 1}}}}',
      null,
    ],
    ['a list at the top', '[]', null],
  ])('refuses text with %s and keeps file and connections', async (_case, text, message) => {
    // Gives each row its own file: "not JSON" becomes refuse-not-JSON.json.
    const file = path.join(folder, `refuse-${_case.replace(/\W/g, '-')}.json`);
    await writeFile(file, EMPTY_MCP_CONFIG_TEXT);
    const connections = new McpServerConnections(file, '1.2.3');
    // Validation throws before the write and before connectAll, so a refused text can neither
    // replace the file nor close servers that are running. Moving the check after either step
    // would break that.
    await expect(connections.saveConfigText(text)).rejects.toThrow(
      message ?? 'The MCP settings need the shape {"mcpServers": {"name": {"command": "...", "args": []}}}.',
    );
    expect(await readFile(file, 'utf8')).toBe(EMPTY_MCP_CONFIG_TEXT);
  });

  it.each([
    ['not JSON', '{ oops'],
    ['of the wrong shape', '{"mcpServers": {"a": {"command": 7}}}'],
  ])('connects nothing when the file on disk is %s, and still shows its text', async (_case, text) => {
    const file = path.join(folder, `hand-edited-${_case.replace(/\W/g, '-')}.json`);
    // Written straight to disk, because saveConfigText would refuse this text.
    await writeFile(file, text);
    const connections = new McpServerConnections(file, '1.2.3');
    // Must resolve, not reject: a text that yields no server list leaves connectAll with nothing
    // to start.
    await connections.connectAll();
    expect(connections.statuses()).toEqual([]);
    expect(await connections.listTools()).toEqual([]);
    // Reading does no validation, so a user can still see the broken text and repair it.
    expect(await connections.readConfigText()).toBe(text);
  });
});

describe('McpServerConnections with real server processes', () => {
  // A function, because shared gets its value only in beforeAll, after this line has run.
  const connections = () => shared;
  let shared: McpServerConnections;
  let documents: string;

  // The order of the entries matters to the tests below: notes.server gives the first seven tools,
  // missing gives none, filesystem fills the middle and long.names gives the last two. A new
  // server or a new order shifts the slices they take. The npx entry may have to download its
  // package, so a first run can need the network.
  beforeAll(async () => {
    documents = await mkdtemp(path.join(tmpdir(), 'korvel-mcp-docs-'));
    await writeFile(path.join(documents, 'offer.txt'), 'خصم ٢٠٪ على كل القهوة');
    const file = path.join(folder, 'servers.json');
    shared = new McpServerConnections(file, '1.2.3');
    // Resolves once every server has connected or failed. The missing program does not make it
    // reject, since connectOne turns a failure into a connection without a client.
    await shared.saveConfigText(
      configText({
        'notes.server': { ...testServerEntry('tools'), type: 'stdio' },
        missing: { command: 'korvel-no-such-program-here', args: [] },
        // The published reference server, started the way a user's settings would start it.
        filesystem: { command: 'npx', args: ['-y', '@modelcontextprotocol/server-filesystem', documents] },
        'long.names': testServerEntry('long-names'),
      }),
    );
  });
  afterAll(async () => {
    // The servers stop first because the filesystem server was started on the documents folder.
    await shared.closeAll();
    await rm(documents, { recursive: true, force: true });
  });

  it('reports every server in configuration order, with the start failure of a missing program', () => {
    const statuses = connections().statuses();
    // Promise.all returns results in input order, so a server that is slow to start still keeps
    // its place.
    expect(statuses.map((status) => status.name)).toEqual([
      'notes.server',
      'missing',
      'filesystem',
      'long.names',
    ]);
    expect(statuses[0]).toEqual({ name: 'notes.server', connected: true, toolCount: 7, errorMessage: null });
    expect(statuses[1]).toMatchObject({ connected: false, toolCount: 0 });
    // Spawning an unknown program fails with the code ENOENT, which startFailureMessage turns into
    // this sentence.
    expect(statuses[1]?.errorMessage).toBe(
      'The command "korvel-no-such-program-here" was not found. Check that it is installed and on the PATH.',
    );
    expect(statuses[2]).toMatchObject({ connected: true, errorMessage: null });
    // A lower bound only, because the entry names the package without a version and the number of
    // its tools may change.
    expect(statuses[2]?.toolCount).toBeGreaterThan(5);
    expect(statuses[3]).toMatchObject({ connected: true, toolCount: 2 });
  });

  it('offers the tools servers in order, each server in its own order, under safe names', async () => {
    const names = (await connections().listTools()).map((tool) => tool.name);
    // The pattern is mcp__server__tool. The dot in notes.server becomes an underscore while the
    // hyphen in read-notes stays.
    expect(names.slice(0, 7)).toEqual([
      'mcp__notes_server__read-notes',
      'mcp__notes_server__send_message',
      'mcp__notes_server__refuse',
      'mcp__notes_server__snapshot',
      'mcp__notes_server__quiet',
      'mcp__notes_server__environment',
      'mcp__notes_server__crash',
    ]);
    // Cuts off the seven tools of notes.server in front and the two of long.names at the end.
    expect(names.slice(7, -2).every((name) => name.startsWith('mcp__filesystem__'))).toBe(true);
    // The check above would also hold for an empty list; this one proves that the filesystem tools
    // are there.
    expect(names).toContain('mcp__filesystem__read_text_file');
  });

  it('builds each agent tool from the server tool: description, schema as given, side effect, call line', async () => {
    const tools = await connections().listTools();
    const readNotes = toolNamed(tools, 'mcp__notes_server__read-notes');
    // The prefix carries the server name as configured, with its dot, and not the altered form
    // used in the tool name.
    expect(readNotes.description).toBe('[MCP server: notes.server] Reads the saved notes on a topic.');
    expect(readNotes.inputSchema).toEqual({
      $schema: 'http://json-schema.org/draft-07/schema#',
      type: 'object',
      properties: { topic: { type: 'string', description: 'What the notes are about' } },
      required: ['topic'],
    });
    expect(readNotes.sideEffect).toBe('read');
    // The call line does not depend on the input, so even a call without any gets one.
    expect(readNotes.describeCall({ anything: 1 })).toBe('notes.server: read-notes');
    expect(readNotes.describeCall(undefined)).toBe('notes.server: read-notes');
    const quiet = toolNamed(tools, 'mcp__notes_server__quiet');
    expect(quiet.description).toBe('[MCP server: notes.server] quiet');
    expect(quiet.sideEffect).toBe('external');
    expect(toolNamed(tools, 'mcp__filesystem__read_text_file').sideEffect).toBe('read');
    expect(toolNamed(tools, 'mcp__filesystem__write_file').sideEffect).toBe('external');
  });

  it('lets a read-only tool run without asking, asks for another and hides it in plan mode', async () => {
    const tools = await connections().listTools();
    // Takes the side effects from the built tools instead of writing them out, so a change in how
    // they are derived shows up in the permission decisions too.
    const readOnly = toolNamed(tools, 'mcp__notes_server__read-notes').sideEffect;
    const other = toolNamed(tools, 'mcp__notes_server__send_message').sideEffect;
    expect(decideToolPermission('ask', readOnly, false)).toBe('allow');
    expect(decideToolPermission('ask', other, false)).toBe('ask');
    expect(decideToolPermission('plan', other, false)).toBe('hide');
    expect(decideToolPermission('plan', readOnly, false)).toBe('allow');
  });

  // Each row is a tool, its input and the expected result. The refuse row covers a call without
  // input whose failure comes back as a result, not as a rejection. The snapshot row covers an
  // answer with an image, for which a line of text stands in.
  it.each([
    [
      'read-notes',
      { topic: 'coffee' },
      { text: 'Notes on coffee: call the supplier on Sunday.', isError: false },
    ],
    [
      'send_message',
      { to: 'Rana', body: 'مرحبا' },
      { text: 'sent {"to":"Rana","body":"مرحبا"}', isError: false },
    ],
    ['refuse', undefined, { text: 'The recipient is blocked.', isError: true }],
    ['snapshot', {}, { text: 'Snapshot taken.\n[image returned]', isError: false }],
    ['quiet', {}, { text: '(no output)', isError: false }],
  ])(
    'calls %s on the server with its own name and turns the answer into a result',
    async (tool, input, result) => {
      const tools = await connections().listTools();
      // Looked up under the prefixed name, but callTool passes the server's own tool name on; the
      // server would not know the prefixed one.
      expect(await toolNamed(tools, `mcp__notes_server__${tool}`).execute(input, run)).toEqual(result);
    },
  );

  it('returns the server input check as a failed result rather than checking it here', async () => {
    const tools = await connections().listTools();
    // The empty input lacks the required topic. It still goes to the server, and the answer
    // resolves with isError set.
    const answer = await toolNamed(tools, 'mcp__notes_server__read-notes').execute({}, run);
    expect(answer.isError).toBe(true);
    // Only the name of the missing field is checked, since the wording belongs to the server side.
    expect(answer.text).toContain('topic');
  });

  it('reads a file through the published filesystem server', async () => {
    const tools = await connections().listTools();
    // The path has to lie inside the folder given in the server's arguments, because this server
    // refuses paths outside it.
    const answer = await toolNamed(tools, 'mcp__filesystem__read_text_file').execute(
      { path: path.join(documents, 'offer.txt') },
      run,
    );
    expect(answer).toEqual({ text: 'خصم ٢٠٪ على كل القهوة', isError: false });
  });

  it('cuts long names to 64 characters, offers both equal names, and the later one is the second tool', async () => {
    const tools = await connections().listTools();
    const long = tools.slice(-2);
    expect(long.map((tool) => tool.name.length)).toEqual([MAX_TOOL_NAME_LENGTH, MAX_TOOL_NAME_LENGTH]);
    expect(long[0]?.name).toBe(long[1]?.name);
    // The prefix mcp__long_names__ takes 17 of the 64 characters, leaving 47 for the tool's own
    // name. Two names that differ only after that point become equal.
    expect(long[0]?.name).toBe('mcp__long_names__summarise_the_quarterly_sales_figures_for_every');
    // The runner looks tools up by name with the later one winning.
    const byName = new Map(tools.map((tool) => [tool.name, tool]));
    // A Map built from pairs keeps the last value for a repeated key, so this runs the second
    // tool. Its answer shows that the cut name is not what the server is called with.
    expect(await byName.get(long[0]!.name)?.execute({}, run)).toEqual({
      text: 'answered by the second tool',
      isError: false,
    });
  });
});

describe('McpServerConnections starting a server', () => {
  it("runs it in the entry's folder with the default environment and the entry's variables laid over", async () => {
    const serverFolder = await mkdtemp(path.join(tmpdir(), 'korvel-mcp-cwd-'));
    const file = path.join(folder, 'environment.json');
    const entry = testServerEntry('tools');
    // The placed entry spreads entry.env first, so the greeting is added without dropping
    // variables the test server may need.
    await writeFile(
      file,
      configText({
        placed: { ...entry, cwd: serverFolder, env: { ...entry.env, MCP_TEST_GREETING: 'مرحبا' } },
        unplaced: entry,
      }),
    );
    // Set before connectAll, because a process gets its environment when it starts. The SDK hands
    // on only a short list of inherited variables, so the server should report this one as null.
    process.env.KORVEL_PARENT_ONLY = 'not for servers';
    const connections = new McpServerConnections(file, '1.2.3');
    try {
      await connections.connectAll();
      const tools = await connections.listTools();
      const placed = JSON.parse((await toolNamed(tools, 'mcp__placed__environment').execute({}, run)).text);
      // The temporary folder can be reached through a link, as on macOS, while a process reports
      // its resolved folder; hence realpath.
      expect(placed).toEqual({
        cwd: await realpath(serverFolder),
        greeting: 'مرحبا',
        parentOnly: null,
        hasPath: true,
      });
      const unplaced = JSON.parse(
        (await toolNamed(tools, 'mcp__unplaced__environment').execute({}, run)).text,
      );
      // Without cwd a server inherits the folder of this process, and the null greeting shows that
      // one entry's variables do not reach another server.
      expect(unplaced).toMatchObject({ cwd: process.cwd(), greeting: null });
    } finally {
      // Cleared even after a failure, since later tests share this process. The server then closes
      // before its working folder is removed, which some platforms would refuse while it runs.
      delete process.env.KORVEL_PARENT_ONLY;
      await connections.closeAll();
      await rm(serverFolder, { recursive: true, force: true });
    }
  });
});

describe('McpServerConnections when servers misbehave', () => {
  it('gives up on a server that never answers the handshake after the allowance', async () => {
    const file = path.join(folder, 'silent-alone.json');
    await writeFile(file, configText({ 'quiet.one': testServerEntry('silent') }));
    const timers = new ManualTimers();
    const connections = new McpServerConnections(file, '1.2.3', {
      connectionTimeoutMilliseconds: 1500,
      timers,
    });
    // Not awaited yet: connectAll cannot finish before the timer fires, so waiting here would
    // hang.
    const connecting = connections.connectAll();
    // The timer is set only after the file has been read and the connection begun. Firing before
    // it is pending would do nothing and leave the connect waiting.
    await expect.poll(() => timers.pending, { timeout: 10_000 }).toEqual([1500]);
    timers.fire();
    await connecting;
    // The message shows tenths of a second: 1500 / 100 rounds to 15, and 15 / 10 gives 1.5.
    expect(connections.statuses()).toEqual([
      {
        name: 'quiet.one',
        connected: false,
        toolCount: 0,
        errorMessage: 'quiet.one did not start within 1.5 seconds.',
      },
    ]);
    await connections.closeAll();
    expect(CONNECTION_TIMEOUT_MILLISECONDS).toBe(30000);
  });

  it('connects the other servers while a silent one runs out its allowance', async () => {
    const file = path.join(folder, 'silent.json');
    await writeFile(
      file,
      configText({ 'quiet.one': testServerEntry('silent'), notes: testServerEntry('tools') }),
    );
    const timers = new ManualTimers();
    // With no allowance passed in, both servers get the default of 30000 and each sets its own
    // timer.
    const connections = new McpServerConnections(file, '1.2.3', { timers });
    const connecting = connections.connectAll();
    // The allowance runs out only once the healthy server has connected (and so cleared its timer); the
    // silent one never answers.
    await expect
      .poll(() => ({ set: timers.delays.length, pending: timers.pending }), { timeout: 15_000 })
      .toEqual({ set: 2, pending: [CONNECTION_TIMEOUT_MILLISECONDS] });
    timers.fire();
    await connecting;
    // The silent server finished last but stays first, as in the settings.
    expect(connections.statuses()).toEqual([
      {
        name: 'quiet.one',
        connected: false,
        toolCount: 0,
        errorMessage: 'quiet.one did not start within 30 seconds.',
      },
      { name: 'notes', connected: true, toolCount: 7, errorMessage: null },
    ]);
    await connections.closeAll();
  });

  it('keeps working when a server crashes after connecting: its calls fail with a readable message', async () => {
    const file = path.join(folder, 'crash.json');
    await writeFile(
      file,
      configText({ fragile: testServerEntry('tools'), steady: testServerEntry('tools') }),
    );
    const connections = new McpServerConnections(file, '1.2.3');
    await connections.connectAll();
    // Fetched once and used to the end, even after closeAll. Each tool holds its connection object
    // and looks up the client at call time, so it notices the close.
    const tools = await connections.listTools();
    // The process dies before answering, so the SDK rejects the open request and callTool wraps
    // that failure with the server's name. The closing full stop is added when the detail has
    // none.
    await expect(toolNamed(tools, 'mcp__fragile__crash').execute({}, run)).rejects.toThrow(
      /^The MCP server fragile could not complete the call: .*closed\.$/i,
    );
    // A call begun after the crash may fail with a different detail, so any non-empty one is
    // accepted.
    await expect(toolNamed(tools, 'mcp__fragile__quiet').execute({}, run)).rejects.toThrow(
      /^The MCP server fragile could not complete the call: .+\.$/,
    );
    // Its status still shows the client; the other server answers as before.
    expect(connections.statuses()[0]).toMatchObject({ name: 'fragile', connected: true });
    expect(await toolNamed(tools, 'mcp__steady__quiet').execute({}, run)).toEqual({
      text: '(no output)',
      isError: false,
    });
    await connections.closeAll();
    // Unlike the crashed server, a closed one gives an error result instead of a rejection,
    // because closing sets the client to null.
    expect(await toolNamed(tools, 'mcp__steady__quiet').execute({}, run)).toEqual({
      text: 'The MCP server steady is not connected.',
      isError: true,
    });
    expect(await connections.listTools()).toEqual([]);
  });

  it('drops a connect that finishes after a close, so no server is left running unseen', async () => {
    const file = path.join(folder, 'overtaken.json');
    await writeFile(file, configText({ notes: testServerEntry('tools') }));
    const connections = new McpServerConnections(file, '1.2.3');
    // Runs up to its first wait before returning, so it has already raised the generation to 1 and
    // remembered it. The closeAll below raises it to 2. When the server has connected, 1 no longer
    // matches 2 and the new client is closed instead of stored.
    const connecting = connections.connectAll();
    await connections.closeAll();
    // Waiting here makes sure the late result has been handled before the lists are checked.
    await connecting;
    expect(connections.statuses()).toEqual([]);
    expect(await connections.listTools()).toEqual([]);
  });

  it("never lets a server's standard error reach the app's own output", async () => {
    const file = path.join(folder, 'stderr.json');
    await writeFile(file, configText({ notes: testServerEntry('tools') }));
    const script = path.resolve(import.meta.dirname, '../test-support/connect-and-report.ts');
    // Uses a separate process because its whole standard error can then be captured. The tsx
    // import lets Node run the TypeScript script, and a non-zero exit code rejects the promise.
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', script, file],
      {
        encoding: 'utf8',
      },
    );
    // Parsing also proves that nothing else was printed to standard output.
    expect(JSON.parse(stdout)).toEqual({
      statuses: [{ name: 'notes', connected: true, toolCount: 7, errorMessage: null }],
      answer: { text: 'The recipient is blocked.', isError: true },
    });
    expect(stderr).not.toContain('secret-token');
    expect(stderr).toBe('');
  });
});

describe('saving on a full disk', () => {
  // Mounting a file system needs Linux and root. getuid does not exist on Windows, hence the
  // optional call.
  const canMount = process.platform === 'linux' && process.getuid?.() === 0;

  it.skipIf(!canMount)('says the disk is full, keeps the saved list and connects nothing new', async () => {
    const disk = await mkdtemp(path.join(tmpdir(), 'korvel-mcp-full-'));
    const unmount = mountSmallFileSystem(disk, 64 * 1024);
    expect(unmount).not.toBeNull();
    const connections = new McpServerConnections(path.join(disk, 'mcp-servers.json'), '1.2.3');
    try {
      // Saved while there is still room, so that there is an earlier list to lose.
      await connections.saveConfigText('{ "mcpServers": {} }');
      const filler = openSync(path.join(disk, 'filler'), 'w');
      try {
        // Ends only when a write throws, which happens once no space is left.
        for (;;) writeSync(filler, Buffer.alloc(4096));
      } catch {
        // Full.
      } finally {
        closeSync(filler);
      }
      // The write fails before connectAll is reached, so the notes server is never started and the
      // old file stays in place.
      await expect(
        connections.saveConfigText(JSON.stringify({ mcpServers: { notes: testServerEntry('tools') } })),
      ).rejects.toThrow(
        /^The MCP server list could not be saved because the disk is full\. Free some space on the disk and try again\.$/,
      );
      expect(await readFile(path.join(disk, 'mcp-servers.json'), 'utf8')).toBe('{ "mcpServers": {} }');
      expect(connections.statuses()).toEqual([]);
    } finally {
      await connections.closeAll();
      // Comes before the removal, because a folder cannot be deleted while a file system is
      // mounted on it.
      unmount?.();
      await rm(disk, { recursive: true, force: true });
    }
  });
});
