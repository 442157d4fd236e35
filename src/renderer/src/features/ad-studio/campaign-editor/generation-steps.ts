import type { AdStudioJobStage } from '../../../../../shared/ad-studio-contract';

/** How long after a job read ends the next one starts. */
export const JOB_POLL_MILLISECONDS = 2000;
/** How often a generating campaign without a job to follow is read again. */
export { CAMPAIGN_POLL_MILLISECONDS } from '../ad-studio-hooks';
/** The progress bar never looks empty, even before the job reports any. */
export const MIN_PROGRESS_PERCENT = 6;

export interface GenerationStep {
  ar: string;
  en: string;
  stages: readonly AdStudioJobStage[];
}

export const GENERATION_STEPS: readonly GenerationStep[] = [
  { ar: 'نجهّز فكرتك', en: 'Getting ready', stages: ['queued', 'starting', 'preparing'] },
  {
    ar: 'نرسم الاستراتيجية',
    en: 'Planning the strategy',
    stages: ['building_context', 'planning_schedule', 'campaign_intelligence', 'campaign_planner'],
  },
  { ar: 'نكتب المنشورات', en: 'Writing the posts', stages: ['generating'] },
  {
    ar: 'نراجع التفاصيل',
    en: 'Reviewing the details',
    stages: ['media_planning', 'finalizing', 'completed'],
  },
];

/** The step a job's stage belongs to; the first step for a stage the table does not know. */
export function currentGenerationStepIndex(stage: string | null | undefined): number {
  const index = GENERATION_STEPS.findIndex((step) =>
    (step.stages as readonly string[]).includes(stage ?? 'queued'),
  );
  return Math.max(index, 0);
}

export function progressPercent(progress: number | null | undefined): number {
  const reported = typeof progress === 'number' && Number.isFinite(progress) ? progress : 0;
  return Math.min(100, Math.max(MIN_PROGRESS_PERCENT, reported));
}
