type Language = 'ar' | 'en';

export const SKIP_REASONS: Readonly<Record<string, { ar: string; en: string }>> = {
  past: { ar: 'تاريخه فات', en: 'date has passed' },
  already: { ar: 'مجدول من قبل', en: 'already scheduled' },
  no_image: { ar: 'انستغرام بده صورة', en: 'Instagram needs an image' },
  rejected: { ar: 'رفضته المنصة', en: 'rejected' },
};

export const SCHEDULE_STATUSES: Readonly<Record<string, { ar: string; en: string }>> = {
  scheduled: { ar: 'مجدول', en: 'Scheduled' },
  publishing: { ar: 'عم ينزل', en: 'Publishing' },
  published: { ar: 'نزل ✓', en: 'Published ✓' },
  failed: { ar: 'ما نزل', en: 'Failed' },
  cancelled: { ar: 'ملغي', en: 'Cancelled' },
};

/** A reason the table does not know reads as "rejected". */
export function skipReasonText(reason: string, language: Language): string {
  return (Object.hasOwn(SKIP_REASONS, reason) ? SKIP_REASONS[reason]! : SKIP_REASONS.rejected!)[language];
}

/** A state the table does not know is shown as the server wrote it. */
export function scheduleStatusText(status: string, language: Language): string {
  return Object.hasOwn(SCHEDULE_STATUSES, status) ? SCHEDULE_STATUSES[status]![language] : status;
}

export function scheduledNetworkName(platform: string): string {
  return platform === 'instagram' ? 'Instagram' : 'Facebook';
}
