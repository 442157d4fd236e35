import { useEffect, useState } from 'react';
import { useAdStudioWording } from '../ad-studio-wording';

export const WORKING_CLOCK_TICK_MILLISECONDS = 1000;

/** Minutes and seconds, as a clock shows them: 75 gives "1:15". */
export function elapsedClock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * Shown while a long server task runs (a site analysis, a web search): what is being done, a moving
 * bar and a clock that keeps counting, so a minute of waiting does not look like a stuck screen.
 * The clock is for the eye only; the status is announced once.
 */
export function WorkingProgress({ label }: { label: string }) {
  const { localized } = useAdStudioWording();
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    const started = Date.now();
    const timer = setInterval(
      () => setSeconds((Date.now() - started) / 1000),
      WORKING_CLOCK_TICK_MILLISECONDS,
    );
    return () => clearInterval(timer);
  }, []);
  return (
    <div className="brand-working" role="status">
      <div className="brand-working-bar" aria-hidden>
        <span />
      </div>
      <p className="brand-working-text">
        {/* The busy button already shows what is being done; this says it to a screen reader. */}
        <span className="visually-hidden">{label}</span>
        <span className="brand-working-still">
          {localized('لسا شغّالين', 'Still working')}
          <bdi dir="ltr" className="brand-working-clock" aria-hidden>
            {elapsedClock(seconds)}
          </bdi>
        </span>
      </p>
    </div>
  );
}
