// @vitest-environment happy-dom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HIGHLIGHT_AFTER_PAINT_OVER_LINES } from './code-highlight';
import { MarkdownText } from './MarkdownText';
import { DrawnTreeCache, markdownTree } from './markdown-processor';

// The real pipeline, watched: how often a text is parsed.
vi.mock('./markdown-processor', async (importOriginal) => {
  const original = await importOriginal<typeof import('./markdown-processor')>();
  return { ...original, markdownTree: vi.fn(original.markdownTree) };
});

afterEach(cleanup);

const fenced = (language: string, lines: number) =>
  `\`\`\`${language}\n${Array.from({ length: lines }, (_, index) => `const value${index} = ${index};`).join('\n')}\n\`\`\``;

describe('code blocks', () => {
  it.each([
    ['a short block that names its language, at once', fenced('ts', 3), true],
    ['a block in a language the highlighter does not know, never', fenced('no-such-language', 3), false],
    ['a block that says it is plain text, never', fenced('text', 3), false],
    ['a block that names no language, never', fenced('', 3), false],
  ])('are highlighted: %s', (_, text, highlighted) => {
    const { container } = render(<MarkdownText text={text} />);
    const code = container.querySelector('pre code');
    expect(code?.textContent).toContain('const value2 = 2;');
    expect(code?.classList.contains('hljs')).toBe(highlighted);
    expect(container.querySelector('.hljs-keyword') !== null).toBe(highlighted);
  });

  it.each([
    ['its name, in any case', 'TypeScript', 'const value = 1;', '.hljs-keyword'],
    ['an alias', 'py', 'def plan(posts):\n    return posts', '.hljs-keyword'],
    ['another alias', 'sh', 'for file in notes/*.md; do echo "$file"; done', '.hljs-keyword'],
    [
      'a language whose blocks hold another',
      'html',
      '<script>const value = 1;</script>',
      '.javascript .hljs-keyword',
    ],
  ])('are highlighted by %s', (_, language, code, highlightedPart) => {
    const { container } = render(<MarkdownText text={`\`\`\`${language}\n${code}\n\`\`\``} />);
    expect(container.querySelector('pre code')?.classList.contains('hljs')).toBe(true);
    expect(container.querySelector(highlightedPart)).not.toBeNull();
  });

  it('are drawn plain when long and highlighted after the first paint, with the same text', async () => {
    const text = fenced('python', HIGHLIGHT_AFTER_PAINT_OVER_LINES + 40);
    const { container } = render(<MarkdownText text={text} />);
    const plain = container.querySelector('pre code');
    expect(plain?.classList.contains('hljs')).toBe(false);
    const plainText = plain?.textContent;
    await waitFor(() => expect(container.querySelector('pre code')?.classList.contains('hljs')).toBe(true));
    expect(container.querySelector('pre code')?.textContent).toBe(plainText);
    // Drawn again (scrolled back into view), it is highlighted from the first paint.
    cleanup();
    const again = render(<MarkdownText text={text} />);
    expect(again.container.querySelector('pre code')?.classList.contains('hljs')).toBe(true);
  });
});

describe('drawn trees', () => {
  it('are kept for the most recently drawn texts and let go oldest first', () => {
    const cache = new DrawnTreeCache<string>(2);
    const draw = vi.fn((text: string) => `<${text}>`);
    expect(cache.get('a', () => draw('a'))).toBe('<a>');
    cache.get('b', () => draw('b'));
    cache.get('a', () => draw('a'));
    cache.get('c', () => draw('c'));
    expect(draw.mock.calls.map(([text]) => text)).toEqual(['a', 'b', 'c']);
    expect([cache.has('a'), cache.has('b'), cache.has('c')]).toEqual([true, false, true]);
  });

  it('are let go oldest first once the texts kept pass their characters, the newest always kept', () => {
    const cache = new DrawnTreeCache<string>(10, 8);
    for (const text of ['aaa', 'bbb', 'ccc']) cache.get(text, () => text);
    expect([cache.has('aaa'), cache.has('bbb'), cache.has('ccc')]).toEqual([false, true, true]);
    cache.get('a long text', () => 'a long text');
    expect([cache.has('bbb'), cache.has('ccc'), cache.has('a long text'), cache.size]).toEqual([
      false,
      false,
      true,
      1,
    ]);
  });

  it('are not parsed again when a text is drawn again, unless it was the growing end of a stream', () => {
    const parsed = vi.mocked(markdownTree);
    const text = '## Plan\n\n| Day | Reach |\n| --- | --- |\n| Sunday | 1,240 |';
    const timesFor = (wanted: string) => parsed.mock.calls.filter(([called]) => called === wanted).length;
    const first = render(<MarkdownText text={text} />);
    const firstHtml = first.container.innerHTML;
    cleanup();
    const second = render(<MarkdownText text={text} />);
    expect(second.container.innerHTML).toBe(firstHtml);
    expect(second.container.querySelectorAll('td')).toHaveLength(2);
    expect(timesFor(text)).toBe(1);
    cleanup();
    const streamed = 'Streaming *now*';
    render(<MarkdownText text={streamed} transient />);
    cleanup();
    render(<MarkdownText text={streamed} transient />);
    expect(timesFor(streamed)).toBe(2);
  });
});
