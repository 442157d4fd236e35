// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeBridge, removeFakeBridge, testPost } from '../campaign-editor/editor-test-fixtures';
import { PostImageOrBackdrop } from './PostImageOrBackdrop';
import { avatarLetter, brandHandle, PostPreview } from './PostPreview';
import { StoryStrip } from './StoryStrip';

// Rendered trees are unmounted while the fake bridge still exists, and each test then installs its
// own.
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

describe('brand marks', () => {
  // The rows cover lower case with the space removed, a blank name, the cut at 15 characters, and
  // Arabic letters, which pass through unchanged.
  it.each([
    ['Oak Café', '@oakcafé'],
    ['  ', '@brand'],
    ['A Very Long Brand Name Indeed', '@averylongbrandn'],
    ['مقهى السنديان', '@مقهىالسنديان'],
  ])('%j has the handle %s', (name, handle) => {
    expect(brandHandle(name)).toBe(handle);
  });

  // The leading space in the first row checks that the name is trimmed before its first letter is
  // taken.
  it.each([
    [' Oak', 'O'],
    ['', '؟'],
    ['مقهى', 'م'],
  ])('%j has the avatar letter %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe('picture or backdrop', () => {
  // No fake bridge is needed in this group, since the picture component does not use the wording
  // hook.
  it('loads server pictures through the media scheme and outside ones as they are', () => {
    const { rerender, container } = render(
      <PostImageOrBackdrop
        post={{ image_url: '/adstudio/api/v1/media/w1/a.png' }}
        backdropSeed="s"
        fallbackText="Hook"
      />,
    );
    expect(container.querySelector('img')?.getAttribute('src')).toBe('korvel-ad-media://media/w1/a.png');
    rerender(
      <PostImageOrBackdrop
        post={{ image_url: 'https://cdn.example.com/p.jpg' }}
        backdropSeed="s"
        fallbackText="Hook"
      />,
    );
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example.com/p.jpg');
  });

  it('shows the backdrop and the fallback line when the picture fails, and tries a new picture afresh', () => {
    const { rerender, container } = render(
      <PostImageOrBackdrop
        post={{ image_url: 'https://cdn.example.com/broken.jpg' }}
        backdropSeed="s"
        fallbackText="Hook"
      />,
    );
    // The error event is fired by hand, so the test does not depend on a real network load.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('Hook')).toBeTruthy();
    expect((container.firstChild as HTMLElement).style.backgroundImage).toContain('radial-gradient');
    rerender(
      <PostImageOrBackdrop
        post={{ image_url: 'https://cdn.example.com/new.jpg' }}
        backdropSeed="s"
        fallbackText="Hook"
      />,
    );
    // The failed address is still remembered at this point, but it differs from the new one, so
    // the image is drawn again.
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example.com/new.jpg');
    // With no address there is no image element at all, whatever was remembered before.
    rerender(<PostImageOrBackdrop post={{ image_url: null }} backdropSeed="s" fallbackText="Hook" />);
    expect(container.querySelector('img')).toBeNull();
  });
});

describe('post preview', () => {
  // Each network gets a different text, so a card that took the wrong field would fail. One
  // hashtag has its "#" and the other does not, to check that both come out with exactly one.
  const post = testPost(3, {
    instagram_captions: ['Big news! Our new branch opens Friday.\nCome early.', 'Other'],
    caption_x_twitter: 'X only text',
    video_script_reels: 'Hook line\nMiddle\nEnd',
    hashtags: ['#coffee', 'amman'],
  });

  it('draws an Instagram post: brand, place, picture area with the hook, bold hook, tags and date', () => {
    installFakeBridge({});
    render(
      <PostPreview
        post={post}
        platform="instagram"
        brandName="Oak Café"
        placeName="Amman"
        backdropSeed="c1"
      />,
    );
    const card = screen.getByRole('article', { name: 'Instagram preview' });
    // Once in the head and once before the caption; the avatar holds just the letter.
    expect(within(card).getAllByText('Oak Café')).toHaveLength(2);
    expect(within(card).getByText('Amman')).toBeTruthy();
    // A first line with more lines after it is the hook as a whole.
    const hook = 'Big news! Our new branch opens Friday.';
    // The hook stands in two places and getByText fails on more than one match, so each place is
    // picked by its selector.
    expect(within(card).getByText(hook, { selector: '.post-picture-fallback' })).toBeTruthy();
    expect(within(card).getByText(hook, { selector: 'strong' })).toBeTruthy();
    const tags = card.querySelector('.instagram-tags');
    expect(tags?.textContent).toBe('#coffee #amman');
    // Each tag is isolated, in a line that takes the page's direction.
    expect([...(tags?.querySelectorAll('bdi') ?? [])].map((tag) => tag.textContent)).toEqual([
      '#coffee',
      '#amman',
    ]);
    expect(tags?.getAttribute('dir')).toMatch(/^(rtl|ltr)$/);
    expect(within(card).getByText('Wednesday 3 March')).toBeTruthy();
  });

  it('draws a TikTok cover with the script and an X post with its handle and text', () => {
    installFakeBridge({});
    const { rerender } = render(
      <PostPreview post={post} platform="tiktok" brandName="Oak Café" placeName="" backdropSeed="c1" />,
    );
    const tiktok = screen.getByRole('article', { name: 'TikTok preview' });
    // A pattern is used to find the element, because a plain string has to match the whole text.
    // The comparison with textContent then proves that the line breaks are kept.
    expect(within(tiktok).getByText(/Hook line/).textContent).toBe('Hook line\nMiddle\nEnd');
    expect(within(tiktok).getByText('@oakcafé')).toBeTruthy();
    rerender(<PostPreview post={post} platform="x" brandName="" placeName="" backdropSeed="c1" />);
    const x = screen.getByRole('article', { name: 'X preview' });
    expect(within(x).getByText('@brand')).toBeTruthy();
    expect(within(x).getByText('X only text')).toBeTruthy();
    expect(within(x).getByText('؟')).toBeTruthy();
  });
});

describe('story strip', () => {
  // Two ideas of two frames each make one row of four. The second idea's own "Frame 1" is
  // therefore third in the row and counts as an interaction, not as another opening.
  it('counts and names frames over the whole row, in the current language', () => {
    installFakeBridge({}, 'ar');
    render(
      <StoryStrip
        storyIdeas={[
          'Frame 1: door → Frame 2: sticker poll “Which? Tea or Coffee”',
          'Frame 1: cups → Frame 2: “Bye”',
        ]}
        backdropSeed="c1-0"
      />,
    );
    const roles = screen.getAllByText(/^(افتتاحية|تفاعل|ختام)$/).map((role) => role.textContent);
    expect(roles).toEqual(['افتتاحية', 'تفاعل', 'تفاعل', 'ختام']);
    // The total is 4 on each card, which shows that the count runs over the row and not over each
    // idea.
    expect(screen.getAllByText(/^\d\/4$/).map((counter) => counter.textContent)).toEqual([
      '1/4',
      '2/4',
      '3/4',
      '4/4',
    ]);
    expect(screen.getByText('تصويت')).toBeTruthy();
    // The quoted sticker text is split: the question ends up in the headline, and "Tea or Coffee"
    // becomes separate options.
    expect(screen.getByText('Which?')).toBeTruthy();
    expect(screen.getByText('Coffee')).toBeTruthy();
  });

  // The idea has a scene, a text and a question at once, so the test fixes which of them are drawn
  // when a sticker is present.
  it('a sticker frame shows its name, the question in bold and the options, with the scene under it', () => {
    installFakeBridge({});
    render(
      <StoryStrip
        storyIdeas={[
          'Close-up of the cup, text "Morning ritual" + "Which size? Small or Large" (sticker: quiz)',
        ]}
        backdropSeed="c1-0"
      />,
    );
    expect(screen.getByText('Quiz')).toBeTruthy();
    expect(screen.getByText('Which size?').tagName).toBe('STRONG');
    expect(screen.getAllByText(/^(Small|Large)$/).map((option) => option.textContent)).toEqual([
      'Small',
      'Large',
    ]);
    expect(screen.getByText('Close-up of the cup')).toBeTruthy();
    // The question takes the sticker's headline; the frame's own text is not drawn beside it.
    expect(screen.queryByText('Morning ritual')).toBeNull();
  });

  // The headline falls back in order: the question, then the frame's text, then an ellipsis. The
  // first row has neither, and the second has only its quoted text.
  it.each([
    ['sticker poll', '…'],
    ['sticker countdown "Opens Friday"', 'Opens Friday'],
  ])('a sticker frame without a question (%s) shows %s in bold', (idea, headline) => {
    installFakeBridge({});
    render(<StoryStrip storyIdeas={[idea]} backdropSeed="c1-0" />);
    expect(screen.getByText(headline).tagName).toBe('STRONG');
  });

  // An idea made only of spaces is filtered out before it is split into frames, so not even an
  // empty, focusable row is left behind.
  it('shows nothing without frames', () => {
    installFakeBridge({});
    const { container } = render(<StoryStrip storyIdeas={['  ']} backdropSeed="c1-0" />);
    expect(container.innerHTML).toBe('');
  });
});
