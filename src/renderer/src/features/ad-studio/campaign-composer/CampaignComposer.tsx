/*
 * Draws the campaign form and wires its parts to one shared state object. The idea text and the
 * field's ref belong to the parent, while the remaining choices live in the brief returned by
 * useCampaignBrief. That brief goes whole to the menus and panels, which read it and call its
 * setters, so a pill changed in one place shows at once in the others. Both the create button and
 * the Enter key end in brief.create(), and a failure comes back through brief.creationError.
 */
import { ArrowUp, Calendar, Megaphone, Target, TrendingUp } from 'lucide-react';
import { type KeyboardEvent, type RefObject, useLayoutEffect } from 'react';
import { Spinner } from '../../../shared-ui/Spinner';
import { AdStudioAlert } from '../ad-studio-ui/AdStudioAlert';
import { useAdStudioWording } from '../ad-studio-wording';
import { daysAfter, isoDate, MAX_CUSTOM_DAYS, postingDatesFor } from '../campaign-posting-dates';
import { ExtrasMenu, PlaceMenu, ProductMenu } from './ComposerMenus';
import { CustomDatesPanel, NewProductPanel, TrendPickerPanel } from './ComposerPanels';
import {
  type Choice,
  type ComposerChoices,
  MAX_IDEA_CHARACTERS,
  MAX_TEXTAREA_HEIGHT_PIXELS,
  OBJECTIVE_CHOICES,
  PERIOD_CHOICES,
  PLATFORM_CHOICES,
} from './composer-choices';
import { ChoiceMenu } from './Pill';
import { useCampaignBrief } from './useCampaignBrief';

export * from './composer-choices';
/**
 * Passed on for importers of this module; nothing in the component itself calls these helpers.
 */
export { daysAfter, isoDate, MAX_CUSTOM_DAYS, postingDatesFor };

export interface CampaignComposerProps {
  /** The idea is the home page's, so its quick starts and examples can fill it. */
  idea: string;
  /**
   * Receives the whole new text on each edit, and an empty string when the brief's callback clears
   * the idea.
   */
  onIdeaChange: (idea: string) => void;
  /**
   * Owned by the parent but attached to the textarea here, where the height effect also reads it.
   */
  ideaFieldRef: RefObject<HTMLTextAreaElement | null>;
  /** The choices of an earlier campaign to start with ("Try again"). */
  initialChoices?: Partial<ComposerChoices>;
}

/** The box in which a campaign starts: the idea, its option pills and the create button. */
export function CampaignComposer({
  idea,
  onIdeaChange,
  ideaFieldRef,
  initialChoices,
}: CampaignComposerProps) {
  // localized takes the Arabic text first and the English second. Swapping the two would still
  // compile, since both are strings.
  const { localized, countPosts, explainError, language } = useAdStudioWording();
  // The hook gets the idea as a plain value, so it needs this callback to empty text that the
  // parent holds.
  const brief = useCampaignBrief(idea, () => onIdeaChange(''), initialChoices);

  // The field grows with its text up to a limit, then scrolls.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the height follows the text.
  useLayoutEffect(() => {
    const field = ideaFieldRef.current;
    if (!field) return;
    // An element's scrollHeight is never smaller than its current inner height, so without this
    // reset the field could grow but not shrink after text is deleted. A layout effect runs before
    // the browser paints, so the collapsed state isn't seen.
    field.style.height = 'auto';
    // With a limit of, say, 200, content 140 pixels high gives 140px and content 260 pixels high
    // gives 200px.
    field.style.height = `${Math.min(field.scrollHeight, MAX_TEXTAREA_HEIGHT_PIXELS)}px`;
  }, [idea, ideaFieldRef, language]);

  // Finds the wording for a stored value in its own choice list. A value that is not in the list
  // is shown raw, so the pill is not left blank.
  const choiceLabel = <Value extends string>(choices: readonly Choice<Value>[], value: Value) => {
    const choice = choices.find((candidate) => candidate.value === value);
    return choice ? localized(choice.arabic, choice.english) : value;
  };

  const createOnEnter = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its normal meaning of a new line. While an input method is composing,
    // Enter accepts the suggested word, and acting on it would submit a half-typed idea.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Stops the browser from also adding a line break to the idea.
    event.preventDefault();
    void brief.create();
  };

  const createLabel = localized('جهّز الحملة', 'Create campaign');
  // Once the picker is closed, this pill is the sign that a trend is still attached, and clicking
  // it reopens the picker. A custom trend of only spaces trims to an empty string and doesn't
  // count.
  const showTrendPill =
    !brief.trendPickerOpen && (brief.pickedTrendKeys.length > 0 || brief.customTrend.trim() !== '');

  // The three panels have separate conditions, so more than one can be open at a time. The dates
  // panel has no open flag: it stays as long as the period is 'custom' and goes away when another
  // period is chosen.
  return (
    <div className="campaign-composer-wrap">
      {brief.mustConfirmEmail ? (
        <p className="composer-confirm-email" role="note">
          {localized(
            'أكّد بريدك أول عشان تقدر تجهّز حملة. الرابط بإيميلك.',
            'Confirm your email first to create a campaign. The link is in your inbox.',
          )}
        </p>
      ) : null}
      <div className="campaign-composer">
        <textarea
          ref={ideaFieldRef}
          className="composer-idea"
          aria-label={localized('فكرة الحملة', 'Campaign idea')}
          placeholder={localized(
            'اكتب فكرتك…\nمثلًا: قهوة بالهيل بفرعنا بجدة، خصم 15% على الكوب الثاني لين الخميس',
            'Describe your idea…\ne.g. Cardamom coffee at our Jeddah branch, 15% off the second cup until Thursday',
          )}
          dir="auto"
          rows={3}
          maxLength={MAX_IDEA_CHARACTERS}
          value={idea}
          onChange={(event) => onIdeaChange(event.target.value)}
          onKeyDown={createOnEnter}
        />

        <div className="composer-bar">
          <div className="composer-pills">
            <ExtrasMenu brief={brief} />
            <PlaceMenu brief={brief} />
            <ChoiceMenu
              icon={<Megaphone size={14} aria-hidden />}
              label={choiceLabel(PLATFORM_CHOICES, brief.platform)}
              choices={PLATFORM_CHOICES}
              value={brief.platform}
              onChoose={brief.setPlatform}
            />
            <ChoiceMenu
              icon={<Target size={14} aria-hidden />}
              label={choiceLabel(OBJECTIVE_CHOICES, brief.objective)}
              choices={OBJECTIVE_CHOICES}
              value={brief.objective}
              onChoose={brief.setObjective}
            />
            <ChoiceMenu
              icon={<Calendar size={14} aria-hidden />}
              label={`${choiceLabel(PERIOD_CHOICES, brief.period)} · ${countPosts(brief.dates.length)}`}
              choices={PERIOD_CHOICES}
              value={brief.period}
              onChoose={brief.setPeriod}
            />
            <ProductMenu brief={brief} />
            {showTrendPill ? (
              <button
                type="button"
                className="composer-pill composer-pill-active"
                onClick={() => brief.setTrendPickerOpen(true)}
              >
                <TrendingUp size={14} aria-hidden />
                <span>{localized('ترند', 'Trend')}</span>
              </button>
            ) : null}
          </div>

          <button
            type="button"
            className="composer-create"
            aria-label={createLabel}
            title={createLabel}
            aria-busy={brief.creating}
            disabled={!brief.canCreate}
            onClick={() => void brief.create()}
          >
            {brief.creating ? (
              <span aria-hidden className="composer-create-spinner">
                <Spinner size={16} />
              </span>
            ) : (
              <ArrowUp size={18} aria-hidden />
            )}
          </button>
        </div>

        {brief.newProductOpen ? <NewProductPanel brief={brief} /> : null}
        {brief.period === 'custom' ? <CustomDatesPanel brief={brief} /> : null}
        {brief.trendPickerOpen ? <TrendPickerPanel brief={brief} /> : null}
      </div>

      {brief.creationError === null ? null : (
        <AdStudioAlert>{explainError(brief.creationError)}</AdStudioAlert>
      )}
    </div>
  );
}
