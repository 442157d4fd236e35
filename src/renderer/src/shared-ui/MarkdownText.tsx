import type { Element, ElementContent } from 'hast';
import type { Components } from 'hast-util-to-jsx-runtime';
import { createElement, type HTMLAttributes, memo, type ReactElement, useEffect, useState } from 'react';
import { CopyButton } from './CopyButton';
import { highlightedCodeElement, isHighlighted, isLongCode, languageToHighlight } from './code-highlight';
import { ImageAsLink } from './ImageAsLink';
import { DrawnTreeCache, markdownTree, treeToReact } from './markdown-processor';
import { RenderingBoundary } from './RenderingBoundary';

/** Markdown blocks that each follow their own first strong character (Arabic and English side by side). */
export const BLOCKS_WITH_THEIR_OWN_DIRECTION = [
  'p',
  'h1',
  'h2',
  'h3',
  'h4',
  'li',
  'blockquote',
  'td',
  'th',
] as const;

interface HastLike {
  type?: string;
  tagName?: string;
  value?: string;
  children?: HastLike[];
}

/** The text of a tree of elements, as it reads (the highlighter splits code into many spans). */
export function textOfNode(node: HastLike | undefined): string {
  if (!node) return '';
  if (node.type === 'text') return node.value ?? '';
  return (node.children ?? []).map(textOfNode).join('');
}

function BlockWithOwnDirection({ node, ...props }: HTMLAttributes<HTMLElement> & { node?: HastLike }) {
  return createElement(node?.tagName ?? 'p', { ...props, dir: 'auto' });
}

/** Calls back when the window has a moment, after the coming paint. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 500 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 0);
  return () => clearTimeout(handle);
}

/**
 * The block's code highlighted, or null while it is drawn plain: a short block is highlighted as it is
 * drawn, a long one after the first paint (it is drawn only near the view, so when it comes into view).
 */
function useHighlightedCode(code: ElementContent | undefined, text: string): ReactElement | null {
  const language = languageToHighlight(code);
  const now =
    language !== null && code?.type === 'element' && (!isLongCode(text) || isHighlighted(language, text))
      ? highlightedCodeElement(code, language, text)
      : null;
  const [late, setLate] = useState<{ text: string; element: ReactElement } | null>(null);
  const waiting = now === null && language !== null && code?.type === 'element';
  useEffect(() => {
    if (!waiting || language === null || code?.type !== 'element') return;
    return whenIdle(() =>
      setLate({ text, element: highlightedCodeElement(code as Element, language, text) }),
    );
  }, [waiting, language, code, text]);
  return now ?? (late?.text === text ? late.element : null);
}

/** A code block with a copy button; the copied text is the code exactly, without the final line break
 * that Markdown adds to every fenced block. */
function CodeBlock({ node, children, ...props }: HTMLAttributes<HTMLPreElement> & { node?: Element }) {
  const text = textOfNode(node as HastLike | undefined);
  const highlighted = useHighlightedCode(node?.children[0], text);
  return (
    <div className="code-block-frame">
      <pre {...props}>{highlighted ?? children}</pre>
      <CopyButton text={text.replace(/\n$/, '')} label="Copy code" className="code-block-copy" />
    </div>
  );
}

const COMPONENTS: Partial<Components> = {
  ...Object.fromEntries(BLOCKS_WITH_THEIR_OWN_DIRECTION.map((tag) => [tag, BlockWithOwnDirection])),
  pre: CodeBlock,
  // Content never loads pictures from the network by itself.
  img: ImageAsLink,
};

const drawnTexts = new DrawnTreeCache<ReactElement>(150);

function drawMarkdown(text: string): ReactElement {
  return treeToReact(markdownTree(text), COMPONENTS);
}

function MarkdownTree({ text, transient }: { text: string; transient: boolean }) {
  return transient ? drawMarkdown(text) : drawnTexts.get(text, () => drawMarkdown(text));
}

/**
 * One Markdown text. Raw HTML inside it is never interpreted: it is shown as the text it is. A text's
 * drawn tree is kept for the next time the same text is drawn, unless it is `transient` (the growing
 * end of a streamed reply, which is never drawn twice).
 */
export const MarkdownText = memo(function MarkdownText({
  text,
  transient = false,
}: {
  text: string;
  transient?: boolean;
}) {
  return (
    <div className="markdown-body">
      {/* Text that still cannot be drawn as Markdown is shown as it was written. */}
      <RenderingBoundary
        resetKey={text}
        fallback={
          <p className="markdown-fallback" dir="auto">
            {text}
          </p>
        }
      >
        <MarkdownTree text={text} transient={transient} />
      </RenderingBoundary>
    </div>
  );
});
