// One Markdown pipeline for every message of the window, its plugins set up once: building a processor
// per message (and with it a highlighter that registered every language again) cost more than drawing.
import type { Root as HastRoot, Nodes } from 'hast';
import { type Components, toJsxRuntime } from 'hast-util-to-jsx-runtime';
import { urlAttributes } from 'html-url-attributes';
import type { ReactElement } from 'react';
import { Fragment, jsx, jsxs } from 'react/jsx-runtime';
import { defaultUrlTransform } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import remarkParse from 'remark-parse';
import remarkRehype from 'remark-rehype';
import { unified } from 'unified';
import { visit } from 'unist-util-visit';
import { limitMarkdownNesting, remarkFlattenDeepNesting } from './markdown-nesting';

const processor = unified()
  .use(remarkParse)
  .use(remarkGfm)
  .use(remarkFlattenDeepNesting)
  // Raw HTML is kept as nodes here only to be turned into its own text below, never into elements.
  .use(remarkRehype, { allowDangerousHtml: true })
  .freeze();

/** Raw HTML becomes the text it is; addresses that could run script are emptied. */
function makeSafe(tree: HastRoot): void {
  visit(tree, (node, index, parent) => {
    if (node.type === 'raw' && parent && typeof index === 'number') {
      parent.children[index] = { type: 'text', value: node.value };
      return index;
    }
    // Kept trees hold no source positions: nothing reads them once drawn.
    delete node.position;
    if (node.type !== 'element') return undefined;
    for (const [property, tags] of Object.entries(urlAttributes)) {
      if (!Object.hasOwn(node.properties, property)) continue;
      if (tags === null || tags.includes(node.tagName)) {
        node.properties[property] = defaultUrlTransform(String(node.properties[property] ?? ''));
      }
    }
    return undefined;
  });
}

/** GitHub-flavoured Markdown as an element tree, hostile nesting flattened first. */
export function markdownTree(text: string): HastRoot {
  const tree = processor.runSync(processor.parse(limitMarkdownNesting(text))) as HastRoot;
  makeSafe(tree);
  return tree;
}

/** A tree of elements as React elements, drawn by the given components. */
export function treeToReact(tree: Nodes, components?: Partial<Components>): ReactElement {
  return toJsxRuntime(tree, {
    Fragment,
    jsx,
    jsxs,
    components,
    ignoreInvalidStyle: true,
    passKeys: true,
    // Drawn trees are kept: with their source nodes beside them they would hold the text twice.
    passNode: false,
  });
}

/** The most recently drawn texts keep their drawn trees, so an entry scrolled back into view, a chat
 * opened again or a streamed block that did not change is not parsed again. Bounded by count and by the
 * characters of the texts kept: a tree grows with its text, and trees of entries long scrolled past
 * would otherwise hold memory a long chat needs for its own text. */
export class DrawnTreeCache<T> {
  private readonly trees = new Map<string, T>();
  private characters = 0;

  constructor(
    private readonly capacity: number,
    private readonly maxCharacters = Number.POSITIVE_INFINITY,
  ) {}

  get(key: string, draw: () => T): T {
    const cached = this.trees.get(key);
    if (cached !== undefined) {
      // Most recently used last: the first key is the one to let go.
      this.trees.delete(key);
      this.trees.set(key, cached);
      return cached;
    }
    const drawn = draw();
    this.trees.set(key, drawn);
    this.characters += key.length;
    // The newest tree stays, whatever its size: it is the one being drawn.
    while (this.trees.size > 1 && (this.trees.size > this.capacity || this.characters > this.maxCharacters)) {
      const oldest = this.trees.keys().next().value as string;
      this.trees.delete(oldest);
      this.characters -= oldest.length;
    }
    return drawn;
  }

  has(key: string): boolean {
    return this.trees.has(key);
  }

  get size(): number {
    return this.trees.size;
  }
}
