import { useState } from 'react';
import { TextWithHiddenCharactersShown } from '../../shared-ui/HiddenCharacters';

/** One field of a tool call's input, as the user reads it. */
export type ApprovalField =
  | { name: string; kind: 'text'; text: string }
  | { name: string; kind: 'address'; text: string }
  | { name: string; kind: 'code'; text: string }
  | { name: string; kind: 'block'; text: string }
  | { name: string; kind: 'json'; text: string };

/** Paths and addresses read left to right whatever their names hold ("ملاحظة.md" stays in order). */
const ADDRESS_FIELD_NAMES = /path|file|folder|directory|dir$|cwd|url|uri|address/i;
/** A command or a script is code even on one line: a block, left to right, in the code face. */
const CODE_FIELD_NAMES = /command|script|code|query/i;

/** The input of a tool call as fields, in their order; none when the detail is not a JSON record.
 * Texts with line breaks (a file's content, a command) become blocks that keep them; records and
 * lists inside stay JSON. */
export function approvalFieldsOf(detail: string): ApprovalField[] | null {
  let input: unknown;
  try {
    input = JSON.parse(detail);
  } catch {
    return null;
  }
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return null;
  return Object.entries(input).map(([name, value]): ApprovalField => {
    if (typeof value === 'string') {
      if (CODE_FIELD_NAMES.test(name)) return { name, kind: 'code', text: value };
      if (value.includes('\n')) return { name, kind: 'block', text: value };
      return { name, kind: ADDRESS_FIELD_NAMES.test(name) ? 'address' : 'text', text: value };
    }
    if (typeof value === 'object' && value !== null) {
      return { name, kind: 'json', text: JSON.stringify(value, null, 2) };
    }
    return { name, kind: 'text', text: String(value) };
  });
}

export function ApprovalDetails({ detail }: { detail: string }) {
  const fields = approvalFieldsOf(detail);
  const [showRaw, setShowRaw] = useState(false);
  if (fields === null || showRaw) {
    return (
      <div className="approval-details-body">
        <pre className="code-block" dir="ltr">
          <TextWithHiddenCharactersShown text={detail} />
        </pre>
        {fields !== null ? (
          <button type="button" className="link-button approval-raw-toggle" onClick={() => setShowRaw(false)}>
            Show as fields
          </button>
        ) : null}
      </div>
    );
  }
  return (
    <div className="approval-details-body">
      <dl className="approval-fields">
        {fields.map((field) => (
          <div key={field.name} className={`approval-field is-${field.kind}`}>
            <dt className="approval-field-name mono">
              <TextWithHiddenCharactersShown text={field.name} />
            </dt>
            <dd className="approval-field-value">
              {field.kind === 'text' || field.kind === 'address' ? (
                <span dir={field.kind === 'address' ? 'ltr' : 'auto'}>
                  <TextWithHiddenCharactersShown text={field.text} />
                </span>
              ) : (
                // Each line of a block takes its own direction, so Arabic lines read right to left
                // beside English ones instead of being reordered inside one left-to-right block.
                <pre
                  className={`approval-field-block${field.kind === 'block' ? '' : ' is-code'}`}
                  dir={field.kind === 'block' ? 'auto' : 'ltr'}
                >
                  <TextWithHiddenCharactersShown text={field.text} />
                </pre>
              )}
            </dd>
          </div>
        ))}
      </dl>
      <button type="button" className="link-button approval-raw-toggle" onClick={() => setShowRaw(true)}>
        Show raw JSON
      </button>
    </div>
  );
}
