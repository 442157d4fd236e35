// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initialWorkspaceData, useWorkspaceStore } from '../../stores/workspace-store';
import { type FakeKorvel, installFakeKorvel, removeFakeKorvel } from '../../test-support/fake-korvel';
import { desktopSettings } from '../../test-support/records';
import { SignInScreen } from './SignInScreen';

/**
 * Assigned anew in `beforeEach`, so each test changes and inspects only its own fake.
 */
let account: FakeKorvel['account'];
let save: FakeKorvel['settings']['save'];
/**
 * Rejects the Google sign-in that is pending; it is set only once `signInWithGoogle` has been
 * called, so a test must press the Google button before using it.
 */
let rejectGoogle: (error: Error) => void;

beforeEach(() => {
  // The store is shared by the whole module, so what one test left in it would reach the next
  // without this reset.
  useWorkspaceStore.setState({
    ...initialWorkspaceData(),
    accountChecked: true,
    desktopSettings: desktopSettings({ korvelServerUrl: 'https://korvel.test' }),
  });
  const { korvel } = installFakeKorvel({
    account: {
      googleSignInAvailable: async () => true,
      signIn: async () => {
        // Worded like a rejected Electron `invoke`, prefix included; the tests expect only the
        // part after the last `Error: ` on screen.
        throw new Error(
          "Error invoking remote method 'account:sign-in': Error: Incorrect email or password.",
        );
      },
      // Never settles by itself, which keeps the screen in its waiting state until a test rejects
      // it.
      signInWithGoogle: () =>
        new Promise((_resolve, reject) => {
          rejectGoogle = reject;
        }),
      // Cancelling settles the pending sign-in as a rejection, so the screen has to tell this
      // failure from a real one.
      cancelGoogleSignIn: async () => {
        rejectGoogle(new Error('Google sign-in was cancelled.'));
      },
    },
    settings: { save: async (changes) => desktopSettings({ korvelServerUrl: changes.korvelServerUrl }) },
  });
  ({ account } = korvel);
  save = korvel.settings.save;
});

// Unmounts first, while the fake bridge is still installed for anything that runs on unmount.
afterEach(() => {
  cleanup();
  removeFakeKorvel();
});

describe('SignInScreen', () => {
  it('says once, without a credential store, that the sign-in lasts only until KORVEL ends', async () => {
    // Replaced before the render, so the first question already gets this answer.
    account.credentialStoreAvailable.mockImplementation(async () => false);
    render(<SignInScreen />);
    const note = await screen.findByRole('note');
    expect(note.textContent).toBe(
      'This system has no credential store, so KORVEL cannot keep you signed in between starts.',
    );
    expect(screen.getAllByRole('note')).toHaveLength(1);
  });

  // Only a clear "no" brings up the note: a rejected question counts as unknown and stays silent.
  it.each([
    ['a credential store', async () => true],
    ['a failed question', async () => Promise.reject(new Error('gone'))],
  ])('says nothing of it with %s', async (_name, answer) => {
    account.credentialStoreAvailable.mockImplementation(answer);
    render(<SignInScreen />);
    // Absence proves nothing before the questions were put, so both calls are awaited first.
    await waitFor(() => expect(account.credentialStoreAvailable).toHaveBeenCalled());
    await waitFor(() => expect(account.googleSignInAvailable).toHaveBeenCalled());
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('sends the e-mail trimmed and shows the server message in the card, not the banner', async () => {
    render(<SignInScreen />);
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: '  r@example.com ' } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: ' pw ' } });
    // Dispatches the event on the form itself, so the browser's own field validation takes no part
    // here.
    fireEvent.submit(screen.getByRole('button', { name: 'Sign in' }).closest('form')!);
    expect((await screen.findByRole('alert')).textContent).toBe('Incorrect email or password.');
    expect(account.signIn).toHaveBeenCalledWith('r@example.com', ' pw ');
    expect(useWorkspaceStore.getState().bannerMessage).toBeNull();
    // The button must come back after a failure, or the user could not try again.
    expect(screen.getByRole('button', { name: 'Sign in' })).toHaveProperty('disabled', false);
  });

  it('puts the cursor in the e-mail field when shown', () => {
    render(<SignInScreen />);
    expect(document.activeElement).toBe(screen.getByLabelText('Email'));
  });

  it('hides every Google part when the platform does not offer it', async () => {
    // The Google part starts hidden too, so the call is awaited before looking for what must not
    // be there.
    account.googleSignInAvailable.mockResolvedValue(false);
    render(<SignInScreen />);
    await waitFor(() => expect(account.googleSignInAvailable).toHaveBeenCalled());
    expect(screen.queryByText('or')).toBeNull();
    expect(screen.queryByRole('button', { name: /Google/ })).toBeNull();
    expect(screen.queryByText(/By continuing with Google/)).toBeNull();
  });

  it('while Google waits disables both buttons, offers Cancel, and Cancel ends in idle with no error', async () => {
    render(<SignInScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Continue with Google' }));
    const waiting = await screen.findByRole('button', { name: 'Finish signing in in your browser…' });
    expect(waiting).toHaveProperty('disabled', true);
    // Both ways in share one busy state, so a password sign-in cannot start while Google is
    // pending.
    expect(screen.getByRole('button', { name: 'Sign in' })).toHaveProperty('disabled', true);
    expect(screen.queryByText(/By continuing with Google/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The idle label returns only after the fake's rejection has been handled, so the missing
    // alert below is checked at the right moment.
    await screen.findByRole('button', { name: 'Continue with Google' });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Terms of Service').getAttribute('href')).toBe('https://korvel.test/terms');
  });

  it('shows a Google failure that the user did not cancel', async () => {
    render(<SignInScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Continue with Google' }));
    // Waits for the pending state, because `rejectGoogle` is assigned by the call that the click
    // starts.
    await screen.findByRole('button', { name: 'Cancel' });
    rejectGoogle(
      new Error(
        "Error invoking remote method 'account:sign-in-with-google': Error: This account is disabled.",
      ),
    );
    expect((await screen.findByRole('alert')).textContent).toBe('This account is disabled.');
  });

  it('lets an unfinished server address stay in its editor without blocking the sign-in form', async () => {
    render(<SignInScreen />);
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: 'r@example.com' } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'pw' } });
    const form = screen.getByRole('button', { name: 'Sign in' }).closest('form')!;
    fireEvent.click(await screen.findByRole('button', { name: /^Server: / }));
    // Without a scheme this would fail the check of a `url` input and so make the whole form
    // invalid.
    fireEvent.change(screen.getByLabelText('Server address'), { target: { value: 'korvel.test' } });
    expect(form.checkValidity()).toBe(true);
    // The counter-check: the form's own validation still works, as the `email` input refuses this
    // text.
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: 'not an address' } });
    expect(form.checkValidity()).toBe(false);
  });

  it('shows the host without its scheme, saves a new address, closes the editor and asks Google again', async () => {
    render(<SignInScreen />);
    const footer = await screen.findByRole('button', { name: 'Server: korvel.test · change' });
    // The link text names the public site, while its target follows the configured server.
    expect(screen.getByText(/Create one on korvel\.example/).getAttribute('href')).toBe(
      'https://korvel.test/sign-up',
    );
    fireEvent.click(footer);
    // The pressed button is gone by now, so focus must have moved to the field that replaced it.
    expect(document.activeElement).toBe(screen.getByLabelText('Server address'));
    fireEvent.change(screen.getByLabelText('Server address'), {
      target: { value: ' http://127.0.0.1:4000 ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    const changedFooter = await screen.findByRole('button', { name: 'Server: 127.0.0.1:4000 · change' });
    expect(document.activeElement).toBe(changedFooter);
    // Saved without the surrounding spaces but with its scheme, which only the footer label leaves
    // out.
    expect(save).toHaveBeenCalledWith({ korvelServerUrl: 'http://127.0.0.1:4000' });
    // Once for the address at the start and once for the saved one.
    await waitFor(() => expect(account.googleSignInAvailable).toHaveBeenCalledTimes(2));
  });
});

describe('SignInScreen after a failed sign-in', () => {
  // The first message names both e-mail and password and must still go to the password; the last
  // one goes to the server whatever else it says.
  it.each([
    ['a wrong password selects the password', 'Incorrect email or password.', 'sign-in-password'],
    [
      'an e-mail the server refuses goes to the e-mail',
      'This email address is not registered.',
      'sign-in-email',
    ],
    [
      'an unreachable server goes to the server address',
      'KORVEL could not reach http://127.0.0.1:1. Check the server address and your connection.',
      'server',
    ],
  ])('%s', async (_case, message, focusedField) => {
    account.signIn.mockRejectedValue(
      new Error(`Error invoking remote method 'account:sign-in': Error: ${message}`),
    );
    render(<SignInScreen />);
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: 'r@example.com' } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'typed' } });
    // Starts in the e-mail field, so the password and server cases pass only if focus really
    // moves.
    screen.getByLabelText('Email').focus();
    fireEvent.submit(screen.getByRole('button', { name: 'Sign in' }).closest('form')!);
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    // Focus moves in an effect after the sign-in has ended, and for the server one more render
    // later, so it may come after the alert.
    await waitFor(() => {
      const focused = document.activeElement as HTMLElement;
      // The footer button has no id, so the server case is recognized by its class instead.
      expect(focusedField === 'server' ? focused.className : focused.id).toContain(
        focusedField === 'server' ? 'sign-in-server' : focusedField,
      );
    });
    if (focusedField === 'sign-in-password') {
      const password = screen.getByLabelText('Password') as HTMLInputElement;
      // The whole text is selected, here 0 to 5, so typing replaces the wrong password.
      expect([password.selectionStart, password.selectionEnd]).toEqual([0, 'typed'.length]);
    }
  });
});
