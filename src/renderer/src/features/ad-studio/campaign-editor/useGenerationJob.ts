import { useEffect, useRef, useState } from 'react';
import type { AdStudioJob } from '../../../../../shared/ad-studio-contract';
import { runAdStudioOperation } from '../ad-studio-store';
import { JOB_POLL_MILLISECONDS } from './generation-steps';

const jobHasEnded = (job: AdStudioJob) => job.status === 'completed' || job.status === 'failed';

/**
 * Follows a generation job: reads it at once, then again 2 s after each read ends (reads never
 * overlap; a failed read is simply tried again), until the job completes or fails. Following stops
 * when `follow` turns false, the job id changes or the page goes; a read still under way is then
 * ignored.
 */
export function useGenerationJob(
  jobId: string | null,
  follow: boolean,
  onEnd: (job: AdStudioJob) => void,
): AdStudioJob | null {
  const [job, setJob] = useState<AdStudioJob | null>(null);
  const onEndRef = useRef(onEnd);
  onEndRef.current = onEnd;

  useEffect(() => {
    if (jobId === null || !follow) return;
    let following = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const readJob = async () => {
      try {
        const latest = await runAdStudioOperation('readJob', { jobId });
        if (!following) return;
        setJob(latest);
        if (jobHasEnded(latest)) {
          following = false;
          onEndRef.current(latest);
          return;
        }
      } catch {
        if (!following) return;
      }
      timer = setTimeout(() => void readJob(), JOB_POLL_MILLISECONDS);
    };
    void readJob();
    return () => {
      following = false;
      clearTimeout(timer);
    };
  }, [jobId, follow]);

  return job;
}
