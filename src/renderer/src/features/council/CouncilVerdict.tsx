/*
 * Lets the user pick a judge for the shown run and displays what it returns. The selection and the
 * button act on the council session, whose askTheJudge sends the run's id with the chosen slug and
 * puts the result in verdict. An earlier verdict stays visible until a new one arrives or another
 * run starts.
 */
import { MarkdownText } from '../../shared-ui/MarkdownText';
import type { CouncilSession } from './use-council';
import { VerdictPointList } from './VerdictPointList';

/** The judge to ask, the button that asks, and the verdict once given. */
export function CouncilVerdict({ council }: { council: CouncilSession }) {
  // judgeSlug is empty until the models have loaded, which keeps the button disabled. The heading
  // uses verdict.judgeName, so picking another judge afterwards does not relabel a verdict already
  // given.
  const { availableModels, judgeSlug, judging, verdict } = council;
  return (
    <>
      <div className="council-judge">
        <label className="council-judge-label" htmlFor="council-judge-model">
          Judge
        </label>
        <select
          id="council-judge-model"
          className="select-field council-judge-select"
          value={judgeSlug}
          onChange={(event) => council.setJudgeSlug(event.target.value)}
        >
          {availableModels.map((model) => (
            <option key={model.slug} value={model.slug}>
              {model.name}
            </option>
          ))}
        </select>
        <button
          type="button"
          className="button"
          disabled={judgeSlug === '' || judging}
          onClick={() => void council.askTheJudge()}
        >
          {judging ? 'Judging…' : 'Get the verdict'}
        </button>
      </div>

      {verdict ? (
        <section className="council-verdict" aria-label="Verdict">
          <h2 className="council-verdict-title">Verdict by {verdict.judgeName}</h2>
          <MarkdownText text={verdict.verdict} />
          <div className="council-verdict-lists">
            <VerdictPointList title="They agree on" points={verdict.agreedPoints} />
            <VerdictPointList title="They differ on" points={verdict.differingPoints} />
            <VerdictPointList title="Contradictions" points={verdict.contradictions} />
          </div>
        </section>
      ) : null}
    </>
  );
}
