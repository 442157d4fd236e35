// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdStudioAccount } from '../../../../shared/ad-studio-contract';
import type { DesktopSettings } from '../../../../shared/korvel-desktop-contract';
import { initialWorkspaceData, useWorkspaceStore } from '../../stores/workspace-store';
import { installFakeKorvel, type RunOperation, removeFakeKorvel } from '../../test-support/fake-korvel';
import { useAdStudioStore } from './ad-studio-store';
import { BUSINESS_TYPES } from './business-types';
import { firstNameOf, OnboardingPage } from './OnboardingPage';

const SETTINGS: DesktopSettings = {
  korvelServerUrl: 'https://app.korvel.example',
  skillsFolder: '/skills',
  appearance: 'system',
  adStudioLanguage: 'en',
};

/**
 * An account without a workspace, as a first-time user has. With workspace null the page offers no
 * Cancel button.
 */
const newcomer = (fullName: string): AdStudioAccount => ({
  user: { id: 'u1', full_name: fullName, email: 'rami@example.com', email_verified: true },
  workspace: null,
  workspaces: [],
  role: null,
  permissions: [],
  verification_required: false,
});

let run: ReturnType<typeof vi.fn>;
/**
 * Stands for the server's reply and can be swapped by a test, even between two clicks, since the
 * fake looks it up at each call.
 */
let createWorkspace: (input: unknown) => unknown;

/**
 * Order matters: the store is emptied before the account is put in, and rendering comes last so
 * that the first render already has the right name and language.
 */
function setUp(fullName: string, language: 'ar' | 'en' = 'en') {
  useWorkspaceStore.setState({
    ...initialWorkspaceData(),
    desktopSettings: { ...SETTINGS, adStudioLanguage: language },
  });
  useAdStudioStore.getState().forgetEverything();
  useAdStudioStore.setState({
    account: newcomer(fullName),
    accountLoadState: 'ready',
    page: { name: 'onboarding' },
  });
  render(<OnboardingPage />);
}

beforeEach(() => {
  // The reply is fixed and doesn't echo the input, so what the form sent has to be checked on the
  // calls to run.
  createWorkspace = () => ({
    ...newcomer('Rami'),
    workspace: { id: 'w9', name: 'x', business_type: 'cafe', country_code: 'SA', city: null },
  });
  run = vi.fn(async (operation: string, input: unknown) => {
    // An operation the page isn't expected to use fails instead of quietly getting a workspace
    // back.
    if (operation !== 'createWorkspace') throw new Error(`unexpected ${operation}`);
    // Returned from an async function, so createWorkspace may give a plain value or a promise,
    // including one that rejects.
    return createWorkspace(input);
  });
  installFakeKorvel({ adStudio: { run: run as RunOperation } });
});

afterEach(() => {
  cleanup();
  removeFakeKorvel();
});

/**
 * These finders are functions because changing step removes the old fields; an element kept from
 * before would be detached. They look for English labels, so they work only after an English
 * setUp.
 */
const brandField = () => screen.getByLabelText('Brand name') as HTMLInputElement;
const cityField = () => screen.getByLabelText('City (optional)') as HTMLInputElement;
const next = () => screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement;

describe('greeting', () => {
  // Leading and doubled spaces are skipped, and a name with nothing but spaces gives null, not an
  // empty string, which lets the heading leave the name out.
  it.each([
    ['Rami Yousef', 'Rami'],
    ['Rami', 'Rami'],
    ['  Rami  Yousef ', 'Rami'],
    ['', null],
    ['   ', null],
  ])('the first name of %j is %j', (fullName, expected) => {
    expect(firstNameOf(fullName)).toBe(expected);
  });

  it.each([
    ['Rami Yousef', 'en', 'Hi Rami, tell us about your business'],
    ['Rami', 'en', 'Hi Rami, tell us about your business'],
    ['', 'en', 'Tell us about your business'],
    ['رامي يوسف', 'ar', 'أهلين رامي، عرّفنا على شغلك'],
    ['', 'ar', 'عرّفنا على شغلك'],
  ] as const)('%j in %s is greeted with %s', (fullName, language, heading) => {
    setUp(fullName, language);
    expect(screen.getByRole('heading').textContent).toBe(heading);
  });
});

describe('step 1', () => {
  it('focuses the name, offers every business type in order with café chosen, and keeps Next off for a short name', () => {
    setUp('Rami');
    expect(document.activeElement).toBe(brandField());
    expect(brandField().getAttribute('dir')).toBe('auto');
    // Limited to the group, so that Next and the language switch aren't counted as business types.
    const types = screen
      .getByRole('group', { name: 'Business type' })
      .querySelectorAll<HTMLButtonElement>('button');
    expect([...types].map((button) => button.textContent)).toEqual(BUSINESS_TYPES.map((type) => type.nameEn));
    expect(screen.getByRole('button', { name: 'Café' }).getAttribute('aria-pressed')).toBe('true');
    expect(next().disabled).toBe(true);
    // Five characters but only one after trimming, so it is still too short; "Oa" below has two
    // and passes.
    fireEvent.change(brandField(), { target: { value: ' O   ' } });
    expect(next().disabled).toBe(true);
    // Submitting the form directly gets past the disabled button, so this exercises the check
    // inside goToStepTwo. The name field still being there shows that the step didn't change.
    fireEvent.submit(brandField().closest('form')!);
    expect(screen.getByLabelText('Brand name')).toBeTruthy();
    fireEvent.change(brandField(), { target: { value: 'Oa' } });
    expect(next().disabled).toBe(false);
  });

  it('Enter moves to step 2 without contacting the server, with the city field focused', () => {
    setUp('Rami');
    fireEvent.change(brandField(), { target: { value: 'Oak Café' } });
    // The form's submit event stands in for pressing Enter.
    fireEvent.submit(brandField().closest('form')!);
    expect(screen.getByRole('heading').textContent).toBe("Where's your audience?");
    expect(document.activeElement).toBe(cityField());
    // Step 1 only changes local state; the workspace is created at the end of step 2.
    expect(run).not.toHaveBeenCalled();
  });
});

describe('step 2', () => {
  // Picks Clinic and not the preselected café, so later checks can tell a kept choice from a reset
  // one. Must be called on step 1 of an English page.
  function toStepTwo(name = 'Oak Café') {
    fireEvent.change(brandField(), { target: { value: name } });
    fireEvent.click(screen.getByRole('button', { name: 'Clinic' }));
    fireEvent.click(next());
  }

  it('the city placeholder follows the country, never a typed city', () => {
    setUp('Rami');
    toStepTwo();
    const country = screen.getByRole('group', { name: 'Country' });
    expect(country.querySelector('[aria-pressed="true"]')?.textContent).toBe('Saudi Arabia');
    // The placeholder is a hint and never the field's value, which is why a changed country can
    // replace it while a typed "Irbid" stays.
    expect(cityField().placeholder).toBe('Riyadh');
    fireEvent.click(screen.getByRole('button', { name: 'Jordan' }));
    expect(cityField().placeholder).toBe('Amman');
    fireEvent.change(cityField(), { target: { value: 'Irbid' } });
    fireEvent.click(screen.getByRole('button', { name: 'Saudi Arabia' }));
    expect(cityField().value).toBe('Irbid');
    expect(cityField().placeholder).toBe('Riyadh');
  });

  it('back keeps every value, and forward again too', () => {
    setUp('Rami');
    toStepTwo();
    fireEvent.click(screen.getByRole('button', { name: 'Jordan' }));
    fireEvent.change(cityField(), { target: { value: 'Irbid' } });
    // Going back unmounts the step 2 fields. Their values survive because the page holds them, not
    // the steps.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(brandField().value).toBe('Oak Café');
    expect(screen.getByRole('button', { name: 'Clinic' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(next());
    expect(cityField().value).toBe('Irbid');
    expect(screen.getByRole('button', { name: 'Jordan' }).getAttribute('aria-pressed')).toBe('true');
  });

  // The city is trimmed first and then tested for emptiness, so three spaces are sent as null,
  // just like an untouched field.
  it.each([
    ['', null],
    ['   ', null],
    ['  Irbid ', 'Irbid'],
  ])('a city of %j is sent as %j, with the trimmed name', async (city, sent) => {
    setUp('Rami');
    toStepTwo('  Oak Café  ');
    fireEvent.change(cityField(), { target: { value: city } });
    fireEvent.click(screen.getByRole('button', { name: "Let's go" }));
    // Creation is asynchronous. setUp put the store on the onboarding page, so reaching home
    // proves that the creation went through.
    await waitFor(() => expect(useAdStudioStore.getState().page).toEqual({ name: 'home' }));
    expect(run).toHaveBeenCalledWith('createWorkspace', {
      name: 'Oak Café',
      businessType: 'clinic',
      countryCode: 'SA',
      city: sent,
    });
  });

  it('a failed creation shows the explained error as an alert that stays on step 1 and clears at the next try', async () => {
    // A placeholder that does nothing, needed because the real reject function exists only once
    // the operation has been called.
    let fail: (reason: Error) => void = () => undefined;
    createWorkspace = () =>
      new Promise((_resolve, reject) => {
        // Hands the reject function to the test, which can then check the busy button before
        // making the creation fail.
        fail = reject;
      });
    setUp('Rami');
    toStepTwo();
    fireEvent.click(screen.getByRole('button', { name: "Let's go" }));
    const letsGo = screen.getByRole('button', { name: "Let's go" }) as HTMLButtonElement;
    expect(letsGo.disabled).toBe(true);
    await act(async () => fail(new Error('ad-studio-error:422:Company name must be at least 2 characters.')));
    expect(screen.getByRole('alert').textContent).toBe('Brand name is too short.');
    // Enabled again after the failure, so the user can retry without reloading the page.
    expect(letsGo.disabled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The error belongs to the page and is passed to both steps, so it stays visible on step 1,
    // where the short name can be corrected.
    expect(screen.getByRole('alert').textContent).toBe('Brand name is too short.');
    fireEvent.click(next());
    // This promise never settles, so the alert can only have gone because the new attempt cleared
    // it at its start, not because the attempt ended.
    createWorkspace = () => new Promise(() => undefined);
    fireEvent.click(screen.getByRole('button', { name: "Let's go" }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('in Arabic the back arrow points right, in English left', () => {
    setUp('Rami', 'ar');
    fireEvent.change(screen.getByLabelText('اسم البراند'), { target: { value: 'مقهى' } });
    fireEvent.click(screen.getByRole('button', { name: 'التالي' }));
    // lucide-react puts the icon's name in the class of the svg, which is how the direction can be
    // read.
    expect(
      screen.getByRole('button', { name: 'رجوع' }).querySelector('svg')?.getAttribute('class'),
    ).toContain('arrow-right');
    // Removes the Arabic page before the English one is rendered; otherwise both would be in the
    // document at once.
    cleanup();
    setUp('Rami', 'en');
    toStepTwo();
    expect(
      screen.getByRole('button', { name: 'Back' }).querySelector('svg')?.getAttribute('class'),
    ).toContain('arrow-left');
  });
});
