// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StartupFailure } from '../../../shared/korvel-desktop-contract';
import { installFakeKorvel, removeFakeKorvel } from '../test-support/fake-korvel';
import { CLOSE_HINT, SET_ASIDE_LABEL, StartupFailurePage } from './StartupFailurePage';

/**
 * A failure with both optional parts switched on: a file path and permission to set the file
 * aside. The page therefore renders its file line and its button. The last test passes the
 * opposite, a null path and canSetAside false.
 */
const DAMAGED: StartupFailure = {
  message:
    "The database file /home/ana/.config/KORVEL/korvel-desktop.sqlite is damaged: SQLite's check found errors in it.",
  advice:
    'Set the file aside to start with an empty database (it is kept under a dated name), or quit and put back a copy from a backup.',
  filePath: '/home/ana/.config/KORVEL/korvel-desktop.sqlite',
  canSetAside: true,
};

/**
 * Returns the startup part of the installed fake rather than the function passed in, because call
 * counts are asserted on the fake's setDatabaseAside. The plain async function given here records
 * nothing itself.
 */
function installBridge(setDatabaseAside: () => Promise<void>) {
  return installFakeKorvel({ startup: { setDatabaseAside } }).korvel.startup;
}

// Unmounts the page first, so nothing rendered is left when the bridge it talks to goes away.
afterEach(() => {
  cleanup();
  removeFakeKorvel();
});

describe('StartupFailurePage', () => {
  it('shows what happened, the file and what to do, and starts fresh when asked', async () => {
    const startup = installBridge(async () => undefined);
    const onStarted = vi.fn();
    render(<StartupFailurePage failure={DAMAGED} onStarted={onStarted} />);
    expect(screen.getByRole('heading', { name: 'KORVEL could not start' })).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe(DAMAGED.message);
    // The message holds the same path inside a longer sentence, but getByText with a string
    // matches an element's whole text, so this finds just the code element.
    expect(screen.getByText(DAMAGED.filePath as string).tagName).toBe('CODE');
    expect(screen.getByText(DAMAGED.advice)).toBeTruthy();
    expect(screen.getByText(CLOSE_HINT)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: SET_ASIDE_LABEL }));
    // onStarted runs after the awaited bridge call resolves, which is later than the click, so the
    // test has to wait for it.
    await waitFor(() => expect(onStarted).toHaveBeenCalledTimes(1));
    expect(startup.setDatabaseAside).toHaveBeenCalledTimes(1);
  });

  it('says why setting aside failed and lets the user try again', async () => {
    // Rejects with the text Electron puts around an error thrown in the main process. The page
    // should show what follows the second "Error: ", without the channel name.
    installBridge(async () => {
      throw new Error(
        "Error invoking remote method 'startup:set-database-aside': Error: KORVEL could not rename the file. Move it elsewhere yourself, then start KORVEL again.",
      );
    });
    const onStarted = vi.fn();
    render(<StartupFailurePage failure={DAMAGED} onStarted={onStarted} />);
    fireEvent.click(screen.getByRole('button', { name: SET_ASIDE_LABEL }));
    // By now there are two alerts, the start-up failure and the failed attempt. getByRole would
    // throw on two matches, so all are collected and searched.
    await waitFor(() =>
      expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toContain(
        'KORVEL could not rename the file. Move it elsewhere yourself, then start KORVEL again.',
      ),
    );
    expect(onStarted).not.toHaveBeenCalled();
    // The button was disabled during the attempt. Unless the catch branch enables it again, no
    // second try is possible.
    expect((screen.getByRole('button', { name: SET_ASIDE_LABEL }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('offers no setting aside where that cannot help, and shows no file where there is none', () => {
    installBridge(async () => undefined);
    render(
      <StartupFailurePage
        failure={{
          message:
            'KORVEL cannot write to its data folder /home/ana/.config/KORVEL, so it cannot keep your chats.',
          advice:
            'Check that the folder and its files may be written by your user account, then start KORVEL again.',
          filePath: null,
          canSetAside: false,
        }}
        onStarted={() => undefined}
      />,
    );
    // Asked without a name on purpose: this page should have no button at all, whatever its label.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('File')).toBeNull();
  });
});
