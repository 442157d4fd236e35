/*
 * Lays out the council page around one session object. The question and verdict parts receive that
 * same object, so a run started in the first is the one judged in the second. Answers and judge
 * appear once a run exists, and an error stands above them without hiding them.
 */
import { CouncilAnswers } from './CouncilAnswers';
import { CouncilQuestion } from './CouncilQuestion';
import { CouncilVerdict } from './CouncilVerdict';
import { useCouncil } from './use-council';

export { formatLatency } from './CouncilAnswers';
export { MAX_COUNCIL_MEMBERS, MIN_COUNCIL_MEMBERS } from './use-council';

export function CouncilScreen() {
  // Call this once per screen: a second call would hold separate choices and a separate run.
  const council = useCouncil();
  return (
    <div className="council-screen">
      <div className="council-column">
        <h1 className="council-heading">DOD Idaruvi</h1>
        <p className="council-intro">
          Ask 2–3 models the same question, compare their answers, then let a judge sum up where they agree.
        </p>
        <CouncilQuestion council={council} />
        {council.errorMessage ? (
          <p className="council-error" role="alert" dir="auto">
            {council.errorMessage}
          </p>
        ) : null}
        {council.run ? (
          <>
            <CouncilAnswers run={council.run} />
            <CouncilVerdict council={council} />
          </>
        ) : null}
      </div>
    </div>
  );
}
