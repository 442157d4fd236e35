// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CouncilModel, CouncilRun, CouncilVerdict } from '../../../../shared/platform-records';
import { initialWorkspaceData, useWorkspaceStore } from '../../stores/workspace-store';
import { type FakeKorvel, installFakeKorvel, removeFakeKorvel } from '../../test-support/fake-korvel';
import { CouncilScreen, formatLatency } from './CouncilScreen';

/**
 * The name is the slug in capitals, so the chip found by the name 'A' belongs to the slug 'a' that
 * the requests carry.
 */
const model = (slug: string, available = true): CouncilModel => ({
  slug,
  name: slug.toUpperCase(),
  available,
});

/**
 * One answer succeeds and one fails, so a single run covers both ways an answer is drawn. The mock
 * returns it whatever was asked, even when three models were chosen.
 */
const RUN: CouncilRun = {
  id: 'run-1',
  prompt: 'q',
  answers: [
    {
      modelSlug: 'a',
      modelName: 'A',
      label: 'Answer A',
      content: 'First **answer**',
      latencyMs: 1234,
      error: null,
    },
    {
      modelSlug: 'b',
      modelName: 'B',
      label: 'Answer B',
      content: '',
      latencyMs: 0,
      error: 'The model timed out.',
    },
  ],
};

/**
 * contradictions is empty on purpose: it lets a test check that a list without points is left out.
 */
const VERDICT: CouncilVerdict = {
  judgeName: 'A',
  verdict: 'Mostly agree.',
  agreedPoints: ['price'],
  differingPoints: ['tone'],
  contradictions: [],
};

let council: FakeKorvel['council'];

// Each test gets its own bridge and can give a mock another answer before rendering, which matters
// because the lists load once per mount.
beforeEach(() => {
  council = installFakeKorvel({
    council: {
      // Four available models are one more than the limit, so a refused fourth choice can be
      // tested; 'x' gives the disabled chip.
      models: async () => [model('a'), model('b'), model('c'), model('d'), model('x', false)],
      moods: async () => [{ slug: 'brief', name: 'Brief', tagline: 'short' }],
      run: async () => RUN,
      judge: async () => VERDICT,
    },
    account: { signOut: async () => undefined },
  }).korvel.council;
  // The store outlives a render. Without this reset, a run remembered by one test would fill the
  // next test's fields and suppress the default choice of models.
  useWorkspaceStore.setState(initialWorkspaceData());
});

afterEach(() => {
  // The queries search the whole document body, so a tree left mounted would give the next test
  // double matches.
  cleanup();
  removeFakeKorvel();
});

/**
 * The check icon is hidden from the accessible name, so the same exact name finds a chip whether
 * it is chosen or not.
 */
const chip = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Both labels are matched, so the button is found before and during a run.
 */
const runButton = () =>
  screen.getByRole('button', { name: /Ask the council|The council is thinking…/ }) as HTMLButtonElement;
const typePrompt = (text: string) =>
  fireEvent.change(screen.getByRole('textbox'), { target: { value: text } });

describe('CouncilScreen', () => {
  it('chooses the first three available models and refuses a fourth until one is removed', async () => {
    render(<CouncilScreen />);
    await screen.findByText('3 of 2–3 models chosen');
    expect(['A', 'B', 'C', 'D'].map((name) => chip(name).getAttribute('aria-pressed'))).toEqual([
      'true',
      'true',
      'true',
      'false',
    ]);
    expect(chip('X').disabled).toBe(true);
    // A, B and C already fill the three places, so this click is refused. Removing B below makes
    // room, and the second click on D leads to A, C and D.
    fireEvent.click(chip('D'));
    expect(chip('D').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(chip('B'));
    fireEvent.click(chip('D'));
    expect(chip('D').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('3 of 2–3 models chosen')).toBeTruthy();
  });

  it('needs three characters after trimming and at least two models', async () => {
    // With b unavailable only a is preselected. The question is long enough, so the number of
    // models alone keeps the button disabled.
    council.models.mockResolvedValue([model('a'), model('b', false)]);
    render(<CouncilScreen />);
    await screen.findByText('1 of 2–3 models chosen');
    typePrompt('long enough question');
    expect(runButton().disabled).toBe(true);
    // The first tree has to go before the second render, or the queries would find two text boxes
    // and two run buttons.
    cleanup();

    council.models.mockResolvedValue([model('a'), model('b')]);
    render(<CouncilScreen />);
    await screen.findByText('2 of 2–3 models chosen');
    // Trimmed, this leaves two characters, one short of the minimum; ' abc ' below leaves exactly
    // three and enables the button.
    typePrompt('  ab  ');
    expect(runButton().disabled).toBe(true);
    typePrompt(' abc ');
    expect(runButton().disabled).toBe(false);
  });

  it('runs with the trimmed prompt, shows the answers side by side, a failed one with its error', async () => {
    render(<CouncilScreen />);
    await screen.findByText('3 of 2–3 models chosen');
    // The style list exists only once the moods have loaded, so the wait above has to come first.
    fireEvent.change(screen.getByRole('combobox', { name: 'Style' }), { target: { value: 'brief' } });
    typePrompt('  What now?  ');
    fireEvent.click(runButton());
    await screen.findByText('Answer A');
    expect(council.run).toHaveBeenCalledWith({
      prompt: 'What now?',
      modelSlugs: ['a', 'b', 'c'],
      mood: 'brief',
    });
    expect(screen.getByText('A · 1.2s')).toBeTruthy();
    const failed = screen.getByRole('article', { name: 'Answer B' });
    // A failed answer names its model alone, without a time, although latencyMs is 0 in the
    // record.
    expect(failed.querySelector('.council-answer-model')?.textContent).toBe('B');
    expect(screen.getByText('The model timed out.')).toBeTruthy();
    // The strong element shows that the answer's **answer** was rendered as Markdown and not as
    // plain text.
    expect(screen.getByRole('article', { name: 'Answer A' }).querySelector('strong')?.textContent).toBe(
      'answer',
    );
  });

  it('judges the shown run and leaves out an empty list', async () => {
    render(<CouncilScreen />);
    await screen.findByText('3 of 2–3 models chosen');
    typePrompt('What now?');
    fireEvent.click(runButton());
    fireEvent.click(await screen.findByRole('button', { name: 'Get the verdict' }));
    await screen.findByText('Verdict by A');
    // No judge was picked, so the request carries the default, the first available model.
    expect(council.judge).toHaveBeenCalledWith('run-1', 'a');
    expect(screen.getByText('They agree on')).toBeTruthy();
    expect(screen.queryByText('Contradictions')).toBeNull();
  });

  it('keeps the earlier answers when a run fails and shows the error on its own line', async () => {
    render(<CouncilScreen />);
    await screen.findByText('3 of 2–3 models chosen');
    typePrompt('What now?');
    fireEvent.click(runButton());
    await screen.findByText('Answer A');
    // The message has the wrapping Electron puts around an error from the main process; the alert
    // is expected to show only the sentence at its end.
    council.run.mockRejectedValue(
      new Error("Error invoking remote method 'council:run': Error: The council is busy."),
    );
    fireEvent.click(runButton());
    expect((await screen.findByRole('alert')).textContent).toBe('The council is busy.');
    expect(screen.getByText('Answer A')).toBeTruthy();
  });

  it('brings back the last question, choices, answers and verdict after the screen was left', async () => {
    const first = render(<CouncilScreen />);
    await screen.findByText('3 of 2–3 models chosen');
    // Dropping C makes the choice differ from the default three, so the second visit can tell
    // restored choices from fresh defaults.
    fireEvent.click(chip('C'));
    fireEvent.change(screen.getByRole('combobox', { name: 'Style' }), { target: { value: 'brief' } });
    typePrompt('What now?');
    fireEvent.click(runButton());
    fireEvent.click(await screen.findByRole('button', { name: 'Get the verdict' }));
    await screen.findByText('Verdict by A');
    first.unmount();

    render(<CouncilScreen />);
    // These three can be checked without waiting, because the hook takes its first state from the
    // store during the first render.
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).value).toBe('What now?');
    expect(screen.getByText('Answer A')).toBeTruthy();
    expect(screen.getByText('Verdict by A')).toBeTruthy();
    // The chips need the model list, which loads again on each visit, so this one has to wait.
    await waitFor(() => expect(chip('C').getAttribute('aria-pressed')).toBe('false'));
    expect(chip('A').getAttribute('aria-pressed')).toBe('true');
    expect((screen.getByRole('combobox', { name: 'Style' }) as HTMLSelectElement).value).toBe('brief');
    expect(screen.getByText('2 of 2–3 models chosen')).toBeTruthy();
  });

  it('keeps a run that answers after the screen was left, for the next visit', async () => {
    let answer: (run: CouncilRun) => void = () => undefined;
    // The promise stays open until the test calls answer, which lets the screen be left while the
    // run is still under way.
    council.run.mockImplementation(() => new Promise<CouncilRun>((resolve) => (answer = resolve)));
    const first = render(<CouncilScreen />);
    await screen.findByText('3 of 2–3 models chosen');
    typePrompt('What now?');
    fireEvent.click(runButton());
    first.unmount();
    answer(RUN);
    // Nothing is mounted now, so the store is the only place where the late answer can be seen.
    await waitFor(() => expect(useWorkspaceStore.getState().lastCouncilRun?.run).toEqual(RUN));
    render(<CouncilScreen />);
    expect(screen.getByText('Answer A')).toBeTruthy();
  });

  it('forgets the last run on signing out', async () => {
    render(<CouncilScreen />);
    await screen.findByText('3 of 2–3 models chosen');
    typePrompt('What now?');
    fireEvent.click(runButton());
    await screen.findByText('Answer A');
    await useWorkspaceStore.getState().signOut();
    expect(useWorkspaceStore.getState().lastCouncilRun).toBeNull();
  });

  it('shows a failed load on its error line', async () => {
    // The two lists are awaited together, so a failure of the moods also keeps the models, which
    // did load, off the screen.
    council.moods.mockRejectedValue(new Error('Not signed in.'));
    render(<CouncilScreen />);
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Not signed in.'));
    expect(screen.queryByRole('button', { name: 'A' })).toBeNull();
  });

  // 950 ms is 0.95 s and has to read 0.9s, not 1.0s; 12 000 ms keeps its decimal and reads 12.0s.
  it.each([
    [1234, '1.2s'],
    [950, '0.9s'],
    [12_000, '12.0s'],
  ])('reads %i ms as %s', (latency, text) => {
    expect(formatLatency(latency)).toBe(text);
  });
});
