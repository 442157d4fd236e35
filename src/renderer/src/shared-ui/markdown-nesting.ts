// Hostile Markdown must not take the window down: thousands of nested quotes, lists or emphasis markers
// are cheap to send, slow to parse and deep enough to exhaust the stack of the recursive steps that turn
// the parsed tree into elements. Two guards keep such a reply drawable and shown flat: the source is
// trimmed before parsing (container markers, indentation, runs of emphasis markers), and whatever nesting
// still comes out of the parser deeper than a sane depth is replaced by its plain text.
import type { Nodes, Paragraph, Parent, Root, RootContent, Text } from 'mdast';

/** The deepest parsed node kept as Markdown; below it, a subtree becomes its plain text. */
export const MAX_MARKDOWN_NESTING = 24;
/** Quote and list markers one line may open; more are dropped, so the line's text joins the last level. */
export const MAX_CONTAINER_MARKERS_PER_LINE = 12;
const MAX_LEADING_SPACES = 48;
/**
 * Longer runs of "*" or "_" carry no further meaning; they are cut to this length and shown as the
 * characters they are (escaped, since thousands of escapes would cost as much to parse as the run).
 */
const MAX_EMPHASIS_RUN = 32;

const CONTAINER_MARKER = /[ \t]*(?:>|[-+*](?=[ \t]|$)|\d{1,9}[.)](?=[ \t]|$))[ \t]?/y;
const LONG_EMPHASIS_RUN = new RegExp(`([*_])\\1{${MAX_EMPHASIS_RUN},}`, 'g');
const FENCE = /^[ \t]*(?:```|~~~)/;

/** The text with nesting past the limits flattened; ordinary text comes back unchanged. */
export function limitMarkdownNesting(text: string): string {
  const lines = text.split('\n');
  let inFence = false;
  let changed = false;
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index]!;
    if (FENCE.test(line)) {
      inFence = !inFence;
      continue;
    }
    if (inFence) continue;
    const limited = limitEmphasisRuns(limitContainers(line));
    if (limited !== line) {
      lines[index] = limited;
      changed = true;
    }
  }
  return changed ? lines.join('\n') : text;
}

function limitContainers(line: string): string {
  const leading = /^[ \t]*/.exec(line)![0];
  const limited =
    leading.length > MAX_LEADING_SPACES ? ' '.repeat(MAX_LEADING_SPACES) + line.slice(leading.length) : line;
  // Where each marker at the start of the line ends.
  const markerEnds: number[] = [];
  CONTAINER_MARKER.lastIndex = 0;
  while (CONTAINER_MARKER.lastIndex < limited.length) {
    const before = CONTAINER_MARKER.lastIndex;
    if (!CONTAINER_MARKER.exec(limited) || CONTAINER_MARKER.lastIndex === before) break;
    markerEnds.push(CONTAINER_MARKER.lastIndex);
  }
  if (markerEnds.length <= MAX_CONTAINER_MARKERS_PER_LINE) return limited;
  const kept = markerEnds[MAX_CONTAINER_MARKERS_PER_LINE - 1]!;
  return limited.slice(0, kept) + limited.slice(markerEnds[markerEnds.length - 1]).trimStart();
}

function limitEmphasisRuns(line: string): string {
  // A line of nothing but one marker is a thematic break, whatever its length.
  if (/^[ \t]*([*_])(?:[ \t]*\1)*[ \t]*$/.test(line)) return line;
  return line.replace(LONG_EMPHASIS_RUN, (run) => `\\${run[0]}`.repeat(MAX_EMPHASIS_RUN));
}

const PHRASING_TYPES: ReadonlySet<string> = new Set([
  'text',
  'emphasis',
  'strong',
  'delete',
  'link',
  'linkReference',
  'inlineCode',
  'break',
  'image',
  'imageReference',
  'footnoteReference',
  'html',
]);

/** A remark plugin: subtrees deeper than the limit become plain text, without recursion of its own. */
export function remarkFlattenDeepNesting() {
  return (tree: Root) => {
    flattenBelow(tree, MAX_MARKDOWN_NESTING);
  };
}

export function flattenBelow(tree: Parent, maxDepth: number): void {
  const pending: Array<[Parent, number]> = [[tree, 0]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [node, depth] = next;
    node.children.forEach((child, index) => {
      if (!('children' in child)) return;
      if (depth + 1 < maxDepth) pending.push([child, depth + 1]);
      else node.children[index] = flattenedFor(node, child) as never;
    });
  }
}

/** The plain text of a subtree, in a form its parent accepts. */
function flattenedFor(parent: Parent, child: Nodes): RootContent {
  const text: Text = { type: 'text', value: plainTextOf(child) };
  if (PHRASING_TYPES.has(child.type)) return text;
  const paragraph: Paragraph = { type: 'paragraph', children: [text] };
  if (parent.type === 'list') return { type: 'listItem', spread: false, children: [paragraph] };
  if (parent.type === 'table') {
    return { type: 'tableRow', children: [{ type: 'tableCell', children: [text] }] };
  }
  if (parent.type === 'tableRow') return { type: 'tableCell', children: [text] };
  return paragraph;
}

/** Text and code values and image descriptions in document order; blocks start on a new line. */
export function plainTextOf(node: Nodes): string {
  const pieces: string[] = [];
  const pending: Nodes[] = [node];
  for (let next = pending.pop(); next; next = pending.pop()) {
    if (!PHRASING_TYPES.has(next.type) && pieces.length > 0) pieces.push('\n');
    if ('value' in next && typeof next.value === 'string') pieces.push(next.value);
    else if ((next.type === 'image' || next.type === 'imageReference') && next.alt) pieces.push(next.alt);
    if ('children' in next) {
      for (let index = next.children.length - 1; index >= 0; index -= 1) {
        pending.push(next.children[index] as Nodes);
      }
    }
  }
  return pieces.join('');
}
