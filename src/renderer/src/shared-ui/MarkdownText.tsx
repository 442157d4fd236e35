import { createElement, type HTMLAttributes, memo } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';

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

function BlockWithOwnDirection({
  node,
  ...props
}: HTMLAttributes<HTMLElement> & { node?: { tagName?: string } }) {
  return createElement(node?.tagName ?? 'p', { ...props, dir: 'auto' });
}

const COMPONENTS: Components = Object.fromEntries(
  BLOCKS_WITH_THEIR_OWN_DIRECTION.map((tag) => [tag, BlockWithOwnDirection]),
);

const REMARK_PLUGINS = [remarkGfm];

// Raw HTML is never interpreted: without a raw-HTML plugin react-markdown turns it into plain text.
export const MarkdownText = memo(function MarkdownText({ text }: { text: string }) {
  return (
    <div className="markdown-body">
      <Markdown remarkPlugins={REMARK_PLUGINS} components={COMPONENTS}>
        {text}
      </Markdown>
    </div>
  );
});
