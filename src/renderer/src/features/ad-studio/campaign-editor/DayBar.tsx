/*
 * Offers the campaign's days as a row of tabs with step buttons on both sides, followed by the
 * actions for the open day. The parent owns the open index: clicks report the wanted index through
 * onOpenDay, and the new openIndex comes back as a prop. Arrow keys move the focus without opening
 * a day, so focus and selection can differ for a while. Reading direction decides both which arrow
 * key means forward and which way the step icons point.
 */
import {
  CalendarClock,
  ChevronLeft,
  ChevronRight,
  Copy,
  Download,
  type LucideIcon,
  PencilLine,
  Trash2,
} from 'lucide-react';
import type { KeyboardEvent } from 'react';
import type { AdStudioPost, AdStudioScheduledItem } from '../../../../../shared/ad-studio-contract';
import { formatPostDate, useAdStudioWording } from '../ad-studio-wording';
import { DayScheduleMark } from '../calendar/DayScheduleMark';

export interface DayBarProps {
  posts: readonly AdStudioPost[];
  /**
   * A zero-based place in posts, not the day's number; the schedules are looked up by day_number
   * instead.
   */
  openIndex: number;
  /** The scheduled posts of each campaign day, by its day number. */
  daySchedules?: ReadonlyMap<number, readonly AdStudioScheduledItem[]>;
  /**
   * The three permissions are independent: each hides its own button, while copying and
   * downloading are offered regardless.
   */
  mayEdit: boolean;
  mayDeleteDay: boolean;
  maySchedule: boolean;
  onOpenDay(index: number): void;
  onCopy(): void;
  onEdit(): void;
  onSchedule(): void;
  onDownload(): void;
  onDelete(): void;
}

/** The arrows walk the day tabs in reading order (mirrored right to left), Home and End jump. */
function moveBetweenTabs(event: KeyboardEvent<HTMLDivElement>, direction: 'rtl' | 'ltr') {
  // Read from the DOM in document order, which matches the order of posts, so a position here is
  // also a day's index.
  const tabs = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')];
  const current = tabs.indexOf(document.activeElement as HTMLElement);
  // indexOf gives -1 when the focus is not on a tab; without this return, the forward key would
  // compute -1 + 1 and jump to the first day.
  if (current < 0) return;
  const forward = direction === 'rtl' ? 'ArrowLeft' : 'ArrowRight';
  const back = direction === 'rtl' ? 'ArrowRight' : 'ArrowLeft';
  // The ends hold and do not wrap. With five tabs and the focus on index 4, forward gives min(5,
  // 4) = 4; on index 0, back gives max(-1, 0) = 0. Other keys give null.
  const next =
    event.key === forward
      ? Math.min(current + 1, tabs.length - 1)
      : event.key === back
        ? Math.max(current - 1, 0)
        : event.key === 'Home'
          ? 0
          : event.key === 'End'
            ? tabs.length - 1
            : null;
  // Compared with null because 0 is a real target, the first tab, and a plain falsy test would
  // break Home.
  if (next === null) return;
  // Comes after the null check so that keys not handled here, such as Tab, keep their normal
  // browser behaviour, while handled ones do not also scroll.
  event.preventDefault();
  tabs[next]?.focus();
}

export function DayBar(props: DayBarProps) {
  const { language, localized, direction } = useAdStudioWording();
  const { posts, openIndex } = props;
  // The arrows point the way the days run: backwards is to the right in right-to-left text.
  const Back = direction === 'rtl' ? ChevronRight : ChevronLeft;
  // Just the icons swap with the direction: the first button still opens openIndex - 1 and the
  // last one openIndex + 1.
  const Forward = direction === 'rtl' ? ChevronLeft : ChevronRight;
  // Each step button is disabled at its end of the list, which keeps the reported index in range.
  // With three posts, index 2 disables the next button since 2 >= 2; with no posts and index 0,
  // both are disabled.
  return (
    <div className="day-bar">
      <nav className="day-tabs-row" aria-label={localized('أيام الحملة', 'Campaign days')}>
        <button
          type="button"
          className="icon-button day-step"
          aria-label={localized('اليوم السابق', 'Previous day')}
          title={localized('اليوم السابق', 'Previous day')}
          disabled={openIndex <= 0}
          onClick={() => props.onOpenDay(openIndex - 1)}
        >
          <Back size={18} aria-hidden />
        </button>
        <div className="day-tabs" role="tablist" onKeyDown={(event) => moveBetweenTabs(event, direction)}>
          {posts.map((post, index) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: a day is its place in the campaign
              key={index}
              type="button"
              role="tab"
              className="day-tab"
              aria-selected={index === openIndex}
              // One tab stop: the arrows move the focus between days, Enter or Space opens one.
              tabIndex={index === openIndex ? 0 : -1}
              onClick={() => props.onOpenDay(index)}
            >
              {formatPostDate(post.date_iso, language, 'short')}
              <DayScheduleMark items={props.daySchedules?.get(post.day_number)} />
            </button>
          ))}
        </div>
        <button
          type="button"
          className="icon-button day-step"
          aria-label={localized('اليوم التالي', 'Next day')}
          title={localized('اليوم التالي', 'Next day')}
          disabled={openIndex >= posts.length - 1}
          onClick={() => props.onOpenDay(openIndex + 1)}
        >
          <Forward size={18} aria-hidden />
        </button>
      </nav>
      <div className="day-actions">
        <DayAction icon={Copy} label={localized('نسخ', 'Copy')} onClick={props.onCopy} />
        {props.mayEdit ? (
          <DayAction icon={PencilLine} label={localized('تعديل', 'Edit')} onClick={props.onEdit} />
        ) : null}
        {props.maySchedule ? (
          <DayAction
            icon={CalendarClock}
            label={localized('جدول الحملة', 'Schedule')}
            onClick={props.onSchedule}
          />
        ) : null}
        <DayAction
          icon={Download}
          label={localized('تنزيل الحملة', 'Download campaign')}
          onClick={props.onDownload}
        />
        {props.mayDeleteDay ? (
          <DayAction
            icon={Trash2}
            label={localized('حذف اليوم', 'Delete day')}
            onClick={props.onDelete}
            danger
          />
        ) : null}
      </div>
    </div>
  );
}

/** A day's action: its label beside the icon, and as the tooltip once a narrow window hides it. */
function DayAction(props: { icon: LucideIcon; label: string; onClick: () => void; danger?: boolean }) {
  // JSX treats a lower-case tag as a plain HTML element, so the icon component is given a
  // capitalised name before it is rendered.
  const Icon = props.icon;
  return (
    <button
      type="button"
      className={props.danger ? 'button button-small editor-danger-quiet' : 'button button-small'}
      title={props.label}
      onClick={props.onClick}
    >
      <Icon size={15} aria-hidden />
      <span className="day-action-label">{props.label}</span>
    </button>
  );
}
