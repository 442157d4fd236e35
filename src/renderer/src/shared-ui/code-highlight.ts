// One highlighter for the window: a language's grammar is registered the first time a block names it,
// and compiled then, never again. The grammars of languages no block has named are not kept: together
// they held more of the window's memory than the rest of the chat screen.
import type { Element, ElementContent } from 'hast';
import type { Mode } from 'highlight.js';
import highlightJs from 'highlight.js/lib/core';
import { common, createLowlight } from 'lowlight';
import type { ReactElement } from 'react';
import { DrawnTreeCache, treeToReact } from './markdown-processor';

type Highlighter = ReturnType<typeof createLowlight>;
let highlighter: Highlighter | null = null;

function theHighlighter(): Highlighter {
  highlighter ??= createLowlight();
  return highlighter;
}

/** The languages other modes of a grammar hand their text to (a page's scripts and styles). */
function subLanguagesOf(mode: Mode | undefined, seen = new Set<Mode>()): string[] {
  if (!mode || seen.has(mode)) return [];
  seen.add(mode);
  const own = typeof mode.subLanguage === 'string' ? [mode.subLanguage] : (mode.subLanguage ?? []);
  const inner = [...(mode.contains ?? []), ...(mode.variants ?? []), mode.starts].flatMap((child) =>
    child === 'self' || child === undefined ? [] : subLanguagesOf(child, seen),
  );
  return [...own, ...inner];
}

interface GrammarIndex {
  /** Every name and alias, lower-case, to the name of its grammar. */
  byAlias: Map<string, string>;
  subLanguages: Map<string, string[]>;
}
let grammarIndex: GrammarIndex | null = null;

/** Read once from a scratch instance that is then let go with the grammars it made. */
function theGrammarIndex(): GrammarIndex {
  if (grammarIndex) return grammarIndex;
  const scratch = highlightJs.newInstance();
  const byAlias = new Map<string, string>();
  const subLanguages = new Map<string, string[]>();
  for (const [name, grammar] of Object.entries(common)) {
    scratch.registerLanguage(name, grammar);
    const language = scratch.getLanguage(name);
    byAlias.set(name.toLowerCase(), name);
    for (const alias of language?.aliases ?? []) byAlias.set(alias.toLowerCase(), name);
    subLanguages.set(name, [...new Set(subLanguagesOf(language))]);
  }
  grammarIndex = { byAlias, subLanguages };
  return grammarIndex;
}

/** Registers the grammar of a name or alias, and those it hands text to; false when none has it. */
function registerGrammar(nameOrAlias: string): boolean {
  const { byAlias, subLanguages } = theGrammarIndex();
  const name = byAlias.get(nameOrAlias.toLowerCase());
  if (name === undefined) return false;
  const lowlight = theHighlighter();
  if (lowlight.registered(name)) return true;
  lowlight.register(name, common[name]!);
  for (const inner of subLanguages.get(name) ?? []) registerGrammar(inner);
  return true;
}

/** Blocks that say they are plain text are not highlighted. */
const PLAIN_TEXT_LANGUAGES: ReadonlySet<string> = new Set(['text', 'txt', 'plain']);
/** Blocks longer than this are drawn plain first and highlighted after the first paint. */
export const HIGHLIGHT_AFTER_PAINT_OVER_CHARACTERS = 2_500;
export const HIGHLIGHT_AFTER_PAINT_OVER_LINES = 60;

const highlightedBlocks = new DrawnTreeCache<ReactElement>(100, 200_000);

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
  return theHighlighter().registered(language) || registerGrammar(language) ? language : null;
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
