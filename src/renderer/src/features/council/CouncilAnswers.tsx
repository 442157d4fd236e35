import type { CouncilRun } from '../../../../shared/platform-records';
import { MarkdownText } from '../../shared-ui/MarkdownText';

export function formatLatency(latencyMs: number): string {
  return `${(latencyMs / 1000).toFixed(1)}s`;
}

/** The members' answers side by side; a member that failed shows its failure in its place. */
export function CouncilAnswers({ run }: { run: CouncilRun }) {
  return (
    <div
      className="council-answers"
      style={{ gridTemplateColumns: `repeat(${run.answers.length}, minmax(0, 1fr))` }}
    >
      {run.answers.map((answer, index) => (
        <article
          // biome-ignore lint/suspicious/noArrayIndexKey: the same model cannot answer twice, but its slug is not promised unique
          key={index}
          className={`council-answer${answer.error ? ' is-failed' : ''}`}
          aria-label={answer.label}
        >
          <header className="council-answer-head">
            <span className="council-answer-label" dir="auto">
              {answer.label}
            </span>
            <span className="council-answer-model">
              {answer.modelName}
              {answer.latencyMs ? ` · ${formatLatency(answer.latencyMs)}` : ''}
            </span>
          </header>
          <div className="council-answer-body">
            {answer.error ? (
              <p className="tone-danger" dir="auto">
                {answer.error}
              </p>
            ) : (
              <MarkdownText text={answer.content} />
            )}
          </div>
        </article>
      ))}
    </div>
  );
}
