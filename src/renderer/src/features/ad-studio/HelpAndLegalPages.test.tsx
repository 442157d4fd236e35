// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdStudioLegalPage } from '../../../../shared/ad-studio-contract';
import type { DesktopSettings } from '../../../../shared/korvel-desktop-contract';
import { initialWorkspaceData, useWorkspaceStore } from '../../stores/workspace-store';
import { installFakeKorvel, type RunOperation, removeFakeKorvel } from '../../test-support/fake-korvel';
import { useAdStudioStore } from './ad-studio-store';
import { HELP_ENTRIES, HelpPage, LegalPage } from './HelpAndLegalPages';

/**
 * English is the default here, so the tests can look for the English wording; the Arabic test
 * overrides this one field.
 */
const SETTINGS: DesktopSettings = {
  korvelServerUrl: 'https://app.korvel.example',
  skillsFolder: '/skills',
  appearance: 'system',
  adStudioLanguage: 'en',
};

/**
 * Both paragraphs start with the same Arabic word, which lets one pattern count them.
 */
const TERMS: AdStudioLegalPage = {
  title: 'الشروط',
  updated: '2026-11-01',
  sections: [{ heading: 'أولًا', paragraphs: ['فقرة أولى', 'فقرة ثانية'] }],
};
/**
 * The blank date and missing sections cover a document that has a title and nothing else.
 */
const PRIVACY: AdStudioLegalPage = { title: 'الخصوصية', updated: '', sections: [] };

/**
 * The settle functions of each read, keyed by page name, so a test decides when and in which order
 * the documents arrive. A second read of the same page would replace the first entry.
 */
let answers: Map<string, { resolve(value: AdStudioLegalPage): void; reject(reason: Error): void }>;
let run: ReturnType<typeof vi.fn>;

beforeEach(() => {
  answers = new Map();
  // The promise stays pending until a test settles it through the map, which keeps the loading
  // view on screen long enough to be checked.
  run = vi.fn(
    (_operation: string, input: { page: string }) =>
      new Promise((resolve, reject) => answers.set(input.page, { resolve, reject })),
  );
  installFakeKorvel({ adStudio: { run: run as RunOperation } });
  useWorkspaceStore.setState({ ...initialWorkspaceData(), desktopSettings: SETTINGS });
  // The store lives outside the components and outlasts a test; without this, a page opened in one
  // test would still be set in the next.
  useAdStudioStore.getState().forgetEverything();
});

afterEach(() => {
  cleanup();
  removeFakeKorvel();
});

describe('HelpPage', () => {
  it('shows the questions closed, opens one with its arrow turned, and links to both documents', () => {
    render(<HelpPage />);
    expect(screen.getByRole('heading', { name: 'How can we help?' })).toBeTruthy();
    // The links to the legal documents carry no aria-expanded, so this query returns the questions
    // alone.
    const questions = screen.getAllByRole('button', { expanded: false });
    expect(questions.map((button) => button.textContent)).toEqual(
      HELP_ENTRIES.map((entry) => entry.questionEn),
    );
    expect(screen.queryByText(HELP_ENTRIES[2]!.answerEn)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Can I edit the content?' }));
    expect(
      screen.getByRole('button', { name: 'Can I edit the content?' }).getAttribute('aria-expanded'),
    ).toBe('true');
    expect(screen.getByText(HELP_ENTRIES[2]!.answerEn)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    // HelpPage doesn't render the legal page itself, so the proof of a working link is the page
    // value left in the store.
    expect(useAdStudioStore.getState().page).toEqual({ name: 'legal', legalPage: 'privacy' });
    fireEvent.click(screen.getByRole('button', { name: 'Terms of Service' }));
    expect(useAdStudioStore.getState().page).toEqual({ name: 'legal', legalPage: 'terms' });
  });

  it('every entry has its Arabic pair', () => {
    // setState merges, so only the settings are replaced and the rest of the workspace data from
    // beforeEach stays.
    useWorkspaceStore.setState({ desktopSettings: { ...SETTINGS, adStudioLanguage: 'ar' } });
    render(<HelpPage />);
    expect(screen.getByRole('heading', { name: 'كيف فينا نساعدك؟' })).toBeTruthy();
    for (const entry of HELP_ENTRIES)
      expect(screen.getByRole('button', { name: entry.questionAr })).toBeTruthy();
  });
});

describe('LegalPage', () => {
  it('shows a spinner until the document arrives, and again on each switch', async () => {
    const { rerender, container } = render(<LegalPage legalPage="terms" />);
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    // Async act lets the promise handlers and the state update they cause finish before the next
    // line looks at the screen.
    await act(async () => answers.get('terms')!.resolve(TERMS));
    expect(screen.getByRole('heading', { name: 'الشروط' })).toBeTruthy();
    // The date sits in its own element inside the paragraph: the pattern finds the paragraph by
    // its label, and textContent then joins label and date.
    expect(screen.getByText(/Last updated:/).textContent).toBe('Last updated: 2026-11-01');
    expect(container.querySelector('.legal-document')?.getAttribute('dir')).toBe('rtl');
    expect(screen.getAllByText(/^فقرة/)).toHaveLength(2);

    // Same component instance with a new prop, so the old document is still in its state when this
    // render begins.
    rerender(<LegalPage legalPage="privacy" />);
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'الشروط' })).toBeNull();
    await act(async () => answers.get('privacy')!.resolve(PRIVACY));
    expect(screen.getByRole('heading', { name: 'الخصوصية' })).toBeTruthy();
    expect(screen.queryByText(/Last updated:/)).toBeNull();
    // Exactly one read per document, in order: the renders caused by an arriving answer must not
    // start another.
    expect(run.mock.calls).toEqual([
      ['readLegalPage', { page: 'terms' }],
      ['readLegalPage', { page: 'privacy' }],
    ]);
  });

  it('an answer for a document already left is dropped', async () => {
    const { rerender } = render(<LegalPage legalPage="terms" />);
    rerender(<LegalPage legalPage="privacy" />);
    // The terms answer comes after the switch to privacy. Cleanup has already marked that read as
    // left, so the spinner stays until the privacy answer arrives.
    await act(async () => answers.get('terms')!.resolve(TERMS));
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    await act(async () => answers.get('privacy')!.resolve(PRIVACY));
    expect(screen.getByRole('heading', { name: 'الخصوصية' })).toBeTruthy();
  });

  it('a document that cannot be read shows only "Page not found"', async () => {
    render(<LegalPage legalPage="terms" />);
    await act(async () => answers.get('terms')!.reject(new Error('ad-studio-error:404:not_found')));
    // getByRole throws if it finds more than one match, so this also proves that no other heading
    // is shown.
    expect(screen.getByRole('heading').textContent).toBe('Page not found');
    expect(screen.queryByRole('status')).toBeNull();
  });
});
