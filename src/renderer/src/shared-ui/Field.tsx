import { type ReactNode, useId } from 'react';

/**
 * A label and the control it names. The control is drawn by `children` with the id the label
 * points at, so a click on the label focuses it and a screen reader reads the label with it.
 */
export function Field({
  label,
  note,
  className,
  children,
}: {
  label: ReactNode;
  /** A line under the control (a limit, a hint, which clock a time is in). */
  note?: ReactNode;
  className?: string;
  children: (id: string) => ReactNode;
}) {
  const id = useId();
  return (
    <div className={className ? `field ${className}` : 'field'}>
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      {children(id)}
      {note ? <p className="field-note">{note}</p> : null}
    </div>
  );
}
