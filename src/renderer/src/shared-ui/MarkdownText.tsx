import type { Components } from 'hast-util-to-jsx-runtime';
import {
  createElement,
  type HTMLAttributes,
  isValidElement,
  memo,
  type ReactElement,
  type ReactNode,
  useEffect,
  useState,
} from 'react';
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

/** The text of drawn content, as it reads. */
export function textOfChildren(children: ReactNode): string {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children)) return children.map(textOfChildren).join('');
  if (isValidElement<{ children?: ReactNode }>(children)) return textOfChildren(children.props.children);
  return '';
}

/** One component per block tag, each laying out its text in its own direction. */
const BLOCKS_IN_THEIR_OWN_DIRECTION = Object.fromEntries(
  BLOCKS_WITH_THEIR_OWN_DIRECTION.map((tag) => [
    tag,
    (props: HTMLAttributes<HTMLElement>) => createElement(tag, { ...props, dir: 'auto' }),
  ]),
);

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
function useHighlightedCode(classes: readonly string[], text: string): ReactElement | null {
  const language = languageToHighlight(classes);
  const now =
    language !== null && (!isLongCode(text) || isHighlighted(language, text))
      ? highlightedCodeElement(classes, language, text)
      : null;
  const [late, setLate] = useState<{ text: string; element: ReactElement } | null>(null);
  const waiting = now === null && language !== null;
  const classList = classes.join(' ');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the class list stands for the classes
  useEffect(() => {
    if (!waiting || language === null) return;
    return whenIdle(() => setLate({ text, element: highlightedCodeElement(classes, language, text) }));
  }, [waiting, language, classList, text]);
  return now ?? (late?.text === text ? late.element : null);
}

/** A code block with a copy button; the copied text is the code exactly, without the final line break
 * that Markdown adds to every fenced block. */
function CodeBlock({ children, ...props }: HTMLAttributes<HTMLPreElement>) {
  const code = isValidElement<{ className?: string; children?: ReactNode }>(children) ? children : null;
  const classes = code?.props.className?.split(/\s+/).filter(Boolean) ?? [];
  const text = textOfChildren(code?.props.children ?? children);
  const highlighted = useHighlightedCode(classes, text);
  return (
    <div className="code-block-frame">
      <pre {...props}>{highlighted ?? children}</pre>
      <CopyButton text={text.replace(/\n$/, '')} label="Copy code" className="code-block-copy" />
    </div>
  );
}

const COMPONENTS: Partial<Components> = {
  ...BLOCKS_IN_THEIR_OWN_DIRECTION,
  pre: CodeBlock,
  // Content never loads pictures from the network by itself.
  img: ImageAsLink,
};

// About three views' worth of entries in a tall window, beside those on the page.
const drawnTexts = new DrawnTreeCache<ReactElement>(60, 200_000);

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
