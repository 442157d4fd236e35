// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initialWorkspaceData, useWorkspaceStore } from '../../stores/workspace-store';
import { type FakeKorvel, installFakeKorvel, removeFakeKorvel } from '../../test-support/fake-korvel';
import { desktopSettings } from '../../test-support/records';
import { MCP_EXAMPLE_CONFIG, SettingsScreen } from './SettingsScreen';

let bridge: FakeKorvel;

beforeEach(() => {
  // The account is filled in but no settings are, so tests that set none see the fallback values
  // of the sections.
  useWorkspaceStore.setState({
    ...initialWorkspaceData(),
    account: { email: 'r@example.com', fullName: null },
  });
  // A test can replace any of these answers on the returned bridge, as long as it does so before
  // the call it wants to influence.
  bridge = installFakeKorvel({
    mcp: {
      readConfig: async () => '{"mcpServers":{}}',
      // One connected and one failed server cover both kinds of status row.
      statuses: async () => [
        { name: 'files', connected: true, toolCount: 11, errorMessage: null },
        { name: 'crm', connected: false, toolCount: 0, errorMessage: 'spawn crm ENOENT' },
      ],
      // Saving fails unless a test says otherwise; tests of a successful save set their own result
      // first. The text has Electron's wrapping, which must not reach the user.
      saveConfig: async () => {
        throw new Error(
          "Error invoking remote method 'mcp:save-config': Error: The MCP settings are not valid JSON.",
        );
      },
    },
    skills: { list: async () => [], openFolder: async () => undefined },
    app: { releaseInfo: async () => ({ version: '1.2.3', updateStatus: 'Up to date.', updateReady: false }) },
  }).korvel;
});

afterEach(() => {
  cleanup();
  removeFakeKorvel();
});

describe('SettingsScreen', () => {
  // The note belongs to the case without a store: false expects it once, true not at all.
  it.each([
    [false, 1],
    [true, 0],
  ])(
    'with a credential store available: %s, says %i time(s) why the sign-in does not last',
    async (available, times) => {
      // mockImplementation returns the mock itself, so the same variable serves for the wait
      // below.
      const credentialStoreAvailable = bridge.account.credentialStoreAvailable.mockImplementation(
        async () => available,
      );
      render(<SettingsScreen />);
      // Zero notes would also be found before the answer came in, so the test waits for the call
      // and then for another loaded text before it counts.
      await waitFor(() => expect(credentialStoreAvailable).toHaveBeenCalled());
      await screen.findByText('Version 1.2.3');
      // The query variant gives an empty array when nothing matches, where getAllByText would
      // throw.
      const notes = screen.queryAllByText(
        'This system has no credential store, so KORVEL cannot keep you signed in between starts.',
      );
      expect(notes).toHaveLength(times);
    },
  );

  it('shows "System" chosen with no settings, the gateway off, and each server status', async () => {
    render(<SettingsScreen />);
    // The store holds no settings here, so this checks the fallback of the appearance choice.
    expect(screen.getByRole('button', { name: 'System' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('off on the server (chat only)')).toBeTruthy();
    await screen.findByText('11 tools');
    expect(screen.getByText('spawn crm ENOENT').className).toContain('tone-danger');
    expect(screen.getByText('Version 1.2.3')).toBeTruthy();
  });

  it('switches the Du Dozero language, Arabic until a setting says otherwise', async () => {
    // The reply is a full settings record with the requested change on top, as the store is
    // expected to hold afterwards.
    bridge.settings.save.mockImplementation(async (changes) =>
      desktopSettings({ skillsFolder: '/skills', ...changes }),
    );
    render(<SettingsScreen />);
    // Narrowed to this group, because the appearance choice is built from the same kind of
    // buttons.
    const choice = within(screen.getByRole('group', { name: 'Du Dozero language' }));
    expect(choice.getByRole('button', { name: 'العربية' }).getAttribute('aria-pressed')).toBe('true');
    // The async act lets the save's promise settle and the store's update render before the
    // checks.
    await act(async () => {
      fireEvent.click(choice.getByRole('button', { name: 'English' }));
    });
    // Only the changed setting is sent, not the whole record.
    expect(bridge.settings.save).toHaveBeenCalledWith({ adStudioLanguage: 'en' });
    await waitFor(() => expect(useWorkspaceStore.getState().desktopSettings?.adStudioLanguage).toBe('en'));
    expect(choice.getByRole('button', { name: 'English' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('tells which models are available in words as well as by colour', () => {
    // Set before rendering, so the list is there at once and the test needs no waiting.
    useWorkspaceStore.setState({
      modelCatalog: {
        gatewayEnabled: true,
        models: [
          {
            id: 'opus',
            label: 'Opus',
            provider: 'anthropic',
            contextWindowTokens: null,
            supportsEffort: true,
            supportsThinking: true,
            available: true,
          },
          {
            id: 'vision',
            label: 'Vision',
            provider: 'korvel',
            contextWindowTokens: null,
            supportsEffort: false,
            supportsThinking: false,
            available: false,
          },
        ],
      },
    });
    render(<SettingsScreen />);
    // The rows of the MCP servers are list items too, so the class picks out the models.
    const rows = screen.getAllByRole('listitem').filter((row) => row.className === 'settings-model');
    expect(rows.map((row) => within(row).getByRole('img').getAttribute('aria-label'))).toEqual([
      'Available',
      'Not available',
    ]);
    expect(screen.getByText('on').className).toContain('tone-success');
  });

  it('shows a failed save beside the buttons, keeps the text and the old statuses', async () => {
    render(<SettingsScreen />);
    await screen.findByText('11 tools');
    const text = screen.getByLabelText('MCP configuration');
    // The draft has to differ from the loaded text, or keeping it after the failure would prove
    // nothing.
    fireEvent.change(text, { target: { value: '{ nope' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save and reconnect' }));
    expect((await screen.findByRole('status')).textContent).toBe('The MCP settings are not valid JSON.');
    expect((text as HTMLTextAreaElement).value).toBe('{ nope');
    // A failed save brings no new statuses, so those loaded at the start stay.
    expect(screen.getByText('11 tools')).toBeTruthy();
    // The error belongs beside the buttons, so the store's banner must remain empty.
    expect(useWorkspaceStore.getState().bannerMessage).toBeNull();
  });

  it('reports an empty configuration and inserts the example without saving', async () => {
    // The save now succeeds with no servers; this empty list replaces the old statuses, which is
    // why '11 tools' is gone afterwards.
    bridge.mcp.saveConfig.mockResolvedValue([]);
    render(<SettingsScreen />);
    await screen.findByText('11 tools');
    fireEvent.click(screen.getByRole('button', { name: 'Save and reconnect' }));
    await screen.findByText('Saved. No servers configured.');
    expect(screen.queryByText('11 tools')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Insert example' }));
    expect((screen.getByLabelText('MCP configuration') as HTMLTextAreaElement).value).toBe(
      MCP_EXAMPLE_CONFIG,
    );
    // Parsing proves that the example is valid JSON and not just that the text was copied into the
    // field.
    expect(JSON.parse(MCP_EXAMPLE_CONFIG).mcpServers.filesystem.args).toContain(
      '@modelcontextprotocol/server-filesystem',
    );
    // The one call comes from the save button; inserting the example adds none.
    expect(bridge.mcp.saveConfig).toHaveBeenCalledOnce();
  });

  it('loads the skills of the new active chat when it changes', async () => {
    render(<SettingsScreen />);
    // No chat is active at first, so the skills are asked for with null.
    await waitFor(() => expect(bridge.skills.list).toHaveBeenCalledWith(null));
    // The store is changed from outside any event, so act is needed to have the effects run before
    // the checks.
    act(() => useWorkspaceStore.setState({ activeSessionId: 'chat-2' }));
    await waitFor(() => expect(bridge.skills.list).toHaveBeenLastCalledWith('chat-2'));
    // The configuration is read once on opening and again for the new chat.
    expect(bridge.mcp.readConfig).toHaveBeenCalledTimes(2);
  });
});

describe('SettingsScreen MCP field', () => {
  it('says where a text stops being JSON, marks the field invalid until it is edited', async () => {
    render(<SettingsScreen />);
    await screen.findByText('11 tools');
    const text = screen.getByLabelText('MCP configuration');
    // The comma after "x" promises another property, but a brace follows. On the third line that
    // brace is character 32: four spaces, "files": up to column 12, the opening brace at 14,
    // "command": from 16 to 25, "x" from 27 to 29, the comma at 30 and a space.
    fireEvent.change(text, {
      target: { value: '{\n  "mcpServers": {\n    "files": { "command": "x", }\n  }\n}' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Save and reconnect' }));
    expect((await screen.findByRole('status')).textContent).toBe('The MCP settings are not valid JSON.');
    expect(screen.getByText('The mistake is at line 3, column 32.')).toBeTruthy();
    expect(text.getAttribute('aria-invalid')).toBe('true');
    // Both ids are listed, so a screen reader reads the message and then the position.
    expect(text.getAttribute('aria-describedby')).toBe('settings-mcp-message settings-mcp-position');
    // Editing alone clears the mark; no save is needed for it.
    fireEvent.change(text, { target: { value: '{}' } });
    expect(text.getAttribute('aria-invalid')).toBeNull();
  });

  // With all servers connected the message gives no numbers; as soon as one fails it counts, so
  // true, false, false reads 1 of 3.
  it.each([
    [[true, true], 'Saved. Servers reconnected.'],
    [[true, false, false], 'Saved. 1 of 3 servers connected.'],
    [[false], 'Saved. 0 of 1 servers connected.'],
  ])('after a save with servers connected %j reads "%s"', async (connected, message) => {
    // Builds one status per flag, named s0, s1 and so on, with an error text only for those not
    // connected.
    bridge.mcp.saveConfig.mockResolvedValue(
      connected.map((isConnected, index) => ({
        name: `s${index}`,
        connected: isConnected,
        toolCount: isConnected ? 2 : 0,
        errorMessage: isConnected ? null : 'spawn s ENOENT',
      })),
    );
    render(<SettingsScreen />);
    await screen.findByText('11 tools');
    fireEvent.click(screen.getByRole('button', { name: 'Save and reconnect' }));
    expect((await screen.findByRole('status')).textContent).toBe(message);
    // A server that fails to connect is no mistake in the text, so the field is not marked
    // invalid.
    expect(screen.getByLabelText('MCP configuration').getAttribute('aria-invalid')).toBeNull();
  });
});
