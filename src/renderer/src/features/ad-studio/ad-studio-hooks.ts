// The moves every Du Dozero page repeats: load what an operation answers, run an operation with a
// busy mark, follow a campaign while it is written. An answer that arrives after the page went,
// or after a newer request of the same hook, is dropped, so a late answer never shows over a newer one.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AdStudioCampaign } from '../../../../shared/ad-studio-contract';
import type {
  AdStudioOperationInput,
  AdStudioOperationName,
  AdStudioOperationResults,
} from '../../../../shared/ad-studio-operation-schemas';
import { runAdStudioOperation } from './ad-studio-store';

export const CAMPAIGN_POLL_MILLISECONDS = 4000;

/** What a load shows: nothing yet, the answer, or the failure (the answer stays absent). */
export interface AdStudioLoad<Result> {
  /** Absent until the first answer for the current input. */
  result: Result | undefined;
  loading: boolean;
  failure: unknown;
  /** Reads again with the same input; resolves when the answer is shown (or dropped). */
  reload(): Promise<void>;
}

/**
 * Runs `operation` when the page shows it and again whenever `input` changes (compared by its
 * content); `null` loads nothing. A failure leaves `result` absent and sets `failure`.
 */
export function useAdStudioLoad<Name extends AdStudioOperationName>(
  operation: Name,
  input: AdStudioOperationInput<Name> | null,
): AdStudioLoad<AdStudioOperationResults[Name]> {
  type Result = AdStudioOperationResults[Name];
  const key = input === null ? null : JSON.stringify(input);
  const [state, setState] = useState<{ key: string | null; result: Result | undefined; failure: unknown }>({
    key: null,
    result: undefined,
    failure: null,
  });
  const [loading, setLoading] = useState(input !== null);
  const latest = useRef(0);
  const inputRef = useRef(input);
  inputRef.current = input;

  const read = useCallback(async () => {
    const wanted = inputRef.current;
    if (wanted === null) return;
    const serial = ++latest.current;
    setLoading(true);
    try {
      const result = await runAdStudioOperation(operation, wanted);
      if (serial === latest.current) setState({ key: JSON.stringify(wanted), result, failure: null });
    } catch (failure) {
      if (serial === latest.current) setState({ key: JSON.stringify(wanted), result: undefined, failure });
    } finally {
      if (serial === latest.current) setLoading(false);
    }
  }, [operation]);

  // The key stands for the input's content, so a new object with the same fields loads nothing.
  useEffect(() => {
    if (key === null) {
      latest.current += 1;
      setLoading(false);
      return;
    }
    void read();
    return () => {
      latest.current += 1;
    };
  }, [key, read]);

  const current = state.key === key;
  return {
    result: current ? state.result : undefined,
    failure: current ? state.failure : null,
    loading: key !== null && (loading || !current),
    reload: read,
  };
}

/** How a run ended: its answer, its failure, or `null` when the page no longer wants the answer. */
export type AdStudioRunOutcome<Result> = { result: Result } | { failure: unknown } | null;

export interface AdStudioAction<Name extends AdStudioOperationName> {
  busy: boolean;
  run(input: AdStudioOperationInput<Name>): Promise<AdStudioRunOutcome<AdStudioOperationResults[Name]>>;
}

/**
 * Runs an operation on demand with a busy mark. The outcome of a run that ends after the page
 * went is `null`, and nothing is set on the gone page.
 */
export function useAdStudioAction<Name extends AdStudioOperationName>(operation: Name): AdStudioAction<Name> {
  const [busy, setBusy] = useState(false);
  const shown = useShownFlag();
  const run = useCallback(
    async (input: AdStudioOperationInput<Name>) => {
      setBusy(true);
      try {
        const result = await runAdStudioOperation(operation, input);
        return shown.current ? { result } : null;
      } catch (failure) {
        return shown.current ? { failure } : null;
      } finally {
        if (shown.current) setBusy(false);
      }
    },
    [operation, shown],
  );
  return { busy, run };
}

/** True while the component is on screen. */
export function useShownFlag(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

export interface FollowedCampaign {
  campaign: AdStudioCampaign | null;
  /** The read failed: deleted, another workspace's, or unreachable. */
  missing: boolean;
  /** Reads the campaign again; an answer for another campaign than the one shown is dropped. */
  reload(): Promise<void>;
  /** Changes the campaign shown (a post the server returned, a flag it set). */
  update(change: (campaign: AdStudioCampaign) => AdStudioCampaign): void;
}

/**
 * Loads a campaign, and reads it again every 4 s while `pollWhile` holds for the campaign shown
 * (one still being written whose job the page does not follow). A new campaign id starts afresh.
 */
export function useCampaign(
  campaignId: string,
  pollWhile: (campaign: AdStudioCampaign | null) => boolean = () => false,
): FollowedCampaign {
  const [state, setState] = useState<{ id: string; campaign: AdStudioCampaign | null; missing: boolean }>({
    id: campaignId,
    campaign: null,
    missing: false,
  });
  const shownId = useRef(campaignId);
  shownId.current = campaignId;

  const reload = useCallback(async () => {
    const askedFor = campaignId;
    try {
      const campaign = await runAdStudioOperation('readCampaign', { campaignId: askedFor });
      if (shownId.current === askedFor) setState({ id: askedFor, campaign, missing: false });
    } catch {
      if (shownId.current === askedFor) setState({ id: askedFor, campaign: null, missing: true });
    }
  }, [campaignId]);

  useEffect(() => {
    setState({ id: campaignId, campaign: null, missing: false });
    void reload();
  }, [campaignId, reload]);

  const poll = pollWhile(state.id === campaignId ? state.campaign : null);
  useEffect(() => {
    if (!poll) return;
    const timer = setInterval(() => void reload(), CAMPAIGN_POLL_MILLISECONDS);
    return () => clearInterval(timer);
  }, [poll, reload]);

  const update = useCallback(
    (change: (campaign: AdStudioCampaign) => AdStudioCampaign) =>
      setState((current) =>
        current.campaign && current.id === shownId.current
          ? { ...current, campaign: change(current.campaign) }
          : current,
      ),
    [],
  );

  const current = state.id === campaignId;
  return {
    campaign: current ? state.campaign : null,
    missing: current && state.missing,
    reload,
    update,
  };
}
