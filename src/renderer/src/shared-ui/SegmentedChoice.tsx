/*
 * Draws one button per option and marks the one matching `value` as pressed. It holds no state: a
 * click only calls `onChange`, and the mark moves once the caller passes the new value.
 */
import type { ReactNode } from 'react';

export interface SegmentedOption<Value extends string> {
  /**
   * Doubles as the React key, so values must be unique.
   */
  value: Value;
  label: ReactNode;
}

export function SegmentedChoice<Value extends string>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: Value;
  options: readonly SegmentedOption<Value>[];
  onChange: (value: Value) => void;
}) {
  return (
    <fieldset aria-label={label} className="segmented">
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          className="segmented-option"
          aria-pressed={option.value === value}
          onClick={() => onChange(option.value)}
        >
          {option.label}
        </button>
      ))}
    </fieldset>
  );
}
