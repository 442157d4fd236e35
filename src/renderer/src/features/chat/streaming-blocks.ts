/**
 * Cuts streamed Markdown at blank lines outside code fences, so the blocks already complete can be
 * kept as drawn while only the last one is parsed again with every delta.
 */
export function splitIntoMarkdownBlocks(text: string): string[] {
  const blocks: string[] = [];
  let start = 0;
  let inFence = false;
  let lineStart = 0;
  let previousLineBlank = false;
  while (lineStart <= text.length) {
    const lineEnd = text.indexOf('\n', lineStart);
    const end = lineEnd === -1 ? text.length : lineEnd;
    const line = text.slice(lineStart, end);
    const trimmed = line.trimStart();
    const blank = line.trim() === '';
    if (trimmed.startsWith('```') || trimmed.startsWith('~~~')) inFence = !inFence;
    if (!inFence && !blank && previousLineBlank && lineStart > start) {
      blocks.push(text.slice(start, lineStart));
      start = lineStart;
    }
    previousLineBlank = blank && !inFence;
    if (lineEnd === -1) break;
    lineStart = lineEnd + 1;
  }
  blocks.push(text.slice(start));
  return blocks;
}
