import { useEffect, useRef } from 'react';
import { useWorkspaceStore } from '../../stores/workspace-store';

/**
 * Reads once the screen shows, and again whenever the active chat changes while it shows; the answer
 * goes to `apply` unless the screen was left or the chat changed meanwhile. A failed read changes
 * nothing and is not reported.
 */
export function useReadForActiveChat<Answer>(
  read: (activeSessionId: string | null) => Promise<Answer>,
  apply: (answer: Answer) => void,
): void {
  const activeSessionId = useWorkspaceStore((state) => state.activeSessionId);
  const latest = useRef({ read, apply });
  latest.current = { read, apply };
  useEffect(() => {
    let current = true;
    latest.current.read(activeSessionId).then(
      (answer) => {
        if (current) latest.current.apply(answer);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [activeSessionId]);
}
