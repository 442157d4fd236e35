import { Spinner } from '../../../shared-ui/Spinner';

/** A spinner inside a button: seen, not read out as part of the button's name (the button says it is busy). */
export function ButtonSpinner() {
  return (
    <span aria-hidden className="button-spinner">
      <Spinner size={14} />
    </span>
  );
}
