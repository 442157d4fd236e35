// One highlighter for the window: its languages are registered once and each grammar is compiled the
// first time a block of that language is drawn, never again.
import type { Element, ElementContent } from 'hast';
import { common, createLowlight } from 'lowlight';
import type { ReactElement } from 'react';
import { DrawnTreeCache, treeToReact } from './markdown-processor';

type Highlighter = ReturnType<typeof createLowlight>;
let highlighter: Highlighter | null = null;

function theHighlighter(): Highlighter {
  highlighter ??= createLowlight(common);
  return highlighter;
}

/** Blocks that say they are plain text are not highlighted. */
const PLAIN_TEXT_LANGUAGES: ReadonlySet<string> = new Set(['text', 'txt', 'plain']);
/** Blocks longer than this are drawn plain first and highlighted after the first paint. */
export const HIGHLIGHT_AFTER_PAINT_OVER_CHARACTERS = 2_500;
export const HIGHLIGHT_AFTER_PAINT_OVER_LINES = 60;

const highlightedBlocks = new DrawnTreeCache<ReactElement>(200);

/**
 * The language a code element names ("language-ts" or "lang-ts"), when it is one to highlight. Only
 * blocks that name their language are highlighted: guessing misreads short snippets and costs time on
 * every streamed frame.
 */
export function languageToHighlight(classes: readonly string[]): string | null {
  if (classes.includes('no-highlight') || classes.includes('nohighlight')) return null;
  const named = classes.find((name) => name.startsWith('language-') || name.startsWith('lang-'));
  const language = named?.slice(named.indexOf('-') + 1).toLowerCase();
  if (!language || PLAIN_TEXT_LANGUAGES.has(language)) return null;
  return theHighlighter().registered(language) ? language : null;
}

export function isLongCode(code: string): boolean {
  if (code.length > HIGHLIGHT_AFTER_PAINT_OVER_CHARACTERS) return true;
  let lines = 1;
  for (let index = code.indexOf('\n'); index !== -1; index = code.indexOf('\n', index + 1)) {
    lines += 1;
    if (lines > HIGHLIGHT_AFTER_PAINT_OVER_LINES) return true;
  }
  return false;
}

function cacheKey(language: string, code: string): string {
  return `${language}\u0000${code}`;
}

export function isHighlighted(language: string, code: string): boolean {
  return highlightedBlocks.has(cacheKey(language, code));
}

/** The code element of a block, highlighted: the classes of the original code element and "hljs". */
export function highlightedCodeElement(
  classes: readonly string[],
  language: string,
  text: string,
): ReactElement {
  return highlightedBlocks.get(cacheKey(language, text), () => {
    const tree = theHighlighter().highlight(language, text);
    const element: Element = {
      type: 'element',
      tagName: 'code',
      properties: { className: ['hljs', ...classes.filter((name) => name !== 'hljs')] },
      children: tree.children as ElementContent[],
    };
    return treeToReact(element);
  });
}
