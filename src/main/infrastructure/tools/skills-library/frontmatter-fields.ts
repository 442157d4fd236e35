// The head of a SKILL.md: a line of three hyphens, "field: value" lines, and a closing line of hyphens.
// Deliberately not YAML: values are single lines, and a colon inside a value belongs to the value.

const OPENING = '---\n';
const CLOSING = '\n---';

function withoutOneQuotePair(value: string): string {
  let unquoted = value;
  if (unquoted.startsWith('"') || unquoted.startsWith("'")) unquoted = unquoted.slice(1);
  if (unquoted.endsWith('"') || unquoted.endsWith("'")) unquoted = unquoted.slice(0, -1);
  return unquoted;
}

/** The head's fields by name; a later line with the same name replaces an earlier one. */
export function frontmatterFields(text: string): Map<string, string> {
  const fields = new Map<string, string>();
  const normalised = text.replaceAll('\r\n', '\n');
  if (!normalised.startsWith(OPENING)) return fields;
  const closingAt = normalised.indexOf(CLOSING, OPENING.length - 1);
  if (closingAt === -1) return fields;
  for (const line of normalised.slice(OPENING.length, closingAt).split('\n')) {
    const colonAt = line.indexOf(':');
    if (colonAt <= 0) continue;
    fields.set(line.slice(0, colonAt).trim(), withoutOneQuotePair(line.slice(colonAt + 1).trim()));
  }
  return fields;
}
