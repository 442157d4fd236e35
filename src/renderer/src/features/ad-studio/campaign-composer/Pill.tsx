/*
 * Draws the composer's menu pills and the heading of its panels. ChoiceMenu gives DropdownMenu a
 * render function for its trigger, so the open flag and the toggle come from the menu and Pill
 * only shows them. A pick leaves through onChoose and comes back as value on a later render; no
 * chosen value is stored here. Choice names pass through localized, while label and the heading's
 * children are shown exactly as the caller worded them.
 */
import { ChevronDown, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { DropdownMenu, DropdownMenuItem } from '../../../shared-ui/DropdownMenu';
import { useAdStudioWording } from '../ad-studio-wording';
import type { Choice } from './composer-choices';

/** A pill of the composer: a small menu button that says its current value. */
export function Pill({
  icon,
  label,
  open,
  active = false,
  onToggle,
}: {
  icon: ReactNode;
  label: string;
  open: boolean;
  active?: boolean;
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      className={`composer-pill${active ? ' composer-pill-active' : ''}`}
      aria-haspopup="menu"
      aria-expanded={open}
      onClick={onToggle}
    >
      {icon}
      <span className="one-line" dir="auto">
        {label}
      </span>
      <ChevronDown size={13} aria-hidden className="composer-pill-chevron" />
    </button>
  );
}

/** A pill whose menu picks one of a few fixed choices and closes. */
export function ChoiceMenu<Value extends string>({
  icon,
  label,
  choices,
  value,
  onChoose,
}: {
  icon: ReactNode;
  /**
   * Shown as given and not worked out from value, so the caller has to keep the two in step.
   */
  label: string;
  choices: readonly Choice<Value>[];
  value: Value;
  onChoose: (value: Value) => void;
}) {
  const { localized } = useAdStudioWording();
  return (
    <DropdownMenu
      openUpward
      trigger={(open, toggle) => <Pill icon={icon} label={label} open={open} onToggle={toggle} />}
    >
      {(close) =>
        choices.map((choice) => (
          <DropdownMenuItem
            key={choice.value}
            label={localized(choice.arabic, choice.english)}
            choice="radio"
            selected={choice.value === value}
            onSelect={() => {
              // The choice is reported before the menu closes, and picking the one already
              // selected reports it again.
              onChoose(choice.value);
              close();
            }}
          />
        ))
      }
    </DropdownMenu>
  );
}

/** The heading of a panel under the pills, with its close button. */
export function PanelHeading({ children, onClose }: { children: ReactNode; onClose: () => void }) {
  const { localized } = useAdStudioWording();
  // The button holds nothing but an icon hidden from screen readers, so this one word serves as
  // both its accessible name and its tooltip.
  const close = localized('إغلاق', 'Close');
  return (
    <div className="composer-panel-heading">
      <h3>{children}</h3>
      <button
        type="button"
        className="composer-panel-close"
        aria-label={close}
        title={close}
        onClick={onClose}
      >
        <X size={15} aria-hidden />
      </button>
    </div>
  );
}
