import { useAdStudioWording } from '../ad-studio-wording';
import { postBackdropStyle } from './post-backdrops';
import { STICKER_NAMES, type StoryFrame, storyFrameRole, storyFramesFromIdea } from './post-story-frames';

const ROLE_NAMES = {
  opening: { ar: 'افتتاحية', en: 'Opening' },
  interaction: { ar: 'تفاعل', en: 'Interaction' },
  closing: { ar: 'ختام', en: 'Closing' },
} as const;

/** One story frame as a 9:16 card: its text or sticker over a soft backdrop, its role under it. */
export function StoryFrameCard({
  frame,
  index,
  frameCount,
  backdropSeed,
}: {
  frame: StoryFrame;
  index: number;
  frameCount: number;
  backdropSeed: string;
}) {
  const { language } = useAdStudioWording();
  const role = ROLE_NAMES[storyFrameRole(index, frameCount)][language];
  const headline = frame.sticker ? '' : frame.onScreenText || frame.scene;
  const showScene = frame.scene !== '' && (frame.onScreenText !== '' || frame.sticker !== null);
  return (
    <figure className="story-frame">
      <div className="story-card" style={postBackdropStyle(`${backdropSeed}-${index}`)}>
        <span className="story-progress" aria-hidden>
          {Array.from({ length: frameCount }, (_, position) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: positions are the identity here
              key={position}
              className={position <= index ? 'story-progress-done' : undefined}
            />
          ))}
        </span>
        <span className="story-counter" dir="ltr">
          {index + 1}/{frameCount}
        </span>
        <div className="story-content">
          {frame.sticker ? (
            <div className={`story-sticker story-sticker-${frame.sticker}`}>
              <span className="story-sticker-name">
                {STICKER_NAMES[frame.sticker]?.[language] ?? frame.sticker}
              </span>
              <strong className="story-sticker-question" dir="auto">
                {frame.question || frame.onScreenText || '…'}
              </strong>
              {frame.options.length > 0 ? (
                <span className="story-sticker-options">
                  {frame.options.map((option, position) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: the same answer may appear twice
                    <span key={position} className="story-sticker-option" dir="auto">
                      {option}
                    </span>
                  ))}
                </span>
              ) : null}
            </div>
          ) : (
            <strong className="story-headline" dir="auto">
              {headline}
            </strong>
          )}
          {showScene ? (
            <span className="story-scene" dir="auto">
              {frame.scene}
            </span>
          ) : null}
        </div>
      </div>
      <figcaption className="story-role">{role}</figcaption>
    </figure>
  );
}

/** Every frame of a post's story ideas in one scrollable row, counted over the whole row. */
export function StoryStrip({
  storyIdeas,
  backdropSeed,
}: {
  storyIdeas: readonly string[];
  backdropSeed: string;
}) {
  const { localized } = useAdStudioWording();
  const frames = storyIdeas.filter((idea) => idea.trim() !== '').flatMap((idea) => storyFramesFromIdea(idea));
  if (frames.length === 0) return null;
  return (
    // A scrolling row the keyboard can reach: focused, the arrow keys scroll it.
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrollable region must take the focus to scroll by keyboard
    <section className="story-strip" aria-label={localized('الستوري', 'Stories')} tabIndex={0}>
      {frames.map((frame, index) => (
        <StoryFrameCard
          // biome-ignore lint/suspicious/noArrayIndexKey: frames have no identity beyond their place
          key={index}
          frame={frame}
          index={index}
          frameCount={frames.length}
          backdropSeed={backdropSeed}
        />
      ))}
    </section>
  );
}
