import { createElement, type HTMLAttributes, memo } from 'react';
import Markdown, { type Components } from 'react-markdown';
import rehypeHighlight, { type Options as HighlightOptions } from 'rehype-highlight';
import remarkGfm from 'remark-gfm';
import { CopyButton } from './CopyButton';
import { ImageAsLink } from './ImageAsLink';
import { limitMarkdownNesting, remarkFlattenDeepNesting } from './markdown-nesting';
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

/** A code block with a copy button; the copied text is the code exactly, without the final line break
 * that Markdown adds to every fenced block. */
function CodeBlock({ node, children, ...props }: HTMLAttributes<HTMLPreElement> & { node?: HastLike }) {
  const code = textOfNode(node).replace(/\n$/, '');
  return (
    <div className="code-block-frame">
      <pre {...props}>{children}</pre>
      <CopyButton text={code} label="Copy code" className="code-block-copy" />
    </div>
  );
}

const COMPONENTS: Components = {
  ...Object.fromEntries(BLOCKS_WITH_THEIR_OWN_DIRECTION.map((tag) => [tag, BlockWithOwnDirection])),
  pre: CodeBlock,
  // Content never loads pictures from the network by itself.
  img: ImageAsLink,
};

const REMARK_PLUGINS = [remarkGfm, remarkFlattenDeepNesting];
// Only blocks that name their language are highlighted: guessing misreads short snippets and costs
// time on every streamed frame.
const HIGHLIGHT_OPTIONS: HighlightOptions = { detect: false, plainText: ['text', 'txt', 'plain'] };
const REHYPE_PLUGINS = [[rehypeHighlight, HIGHLIGHT_OPTIONS] as [typeof rehypeHighlight, HighlightOptions]];

// Raw HTML is never interpreted: without a raw-HTML plugin react-markdown turns it into plain text.
export const MarkdownText = memo(function MarkdownText({ text }: { text: string }) {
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
        <Markdown remarkPlugins={REMARK_PLUGINS} rehypePlugins={REHYPE_PLUGINS} components={COMPONENTS}>
          {limitMarkdownNesting(text)}
        </Markdown>
      </RenderingBoundary>
    </div>
  );
});
