import { useMemo } from 'react';

import { asList, asRecord, sameId, type CorrectiveAction } from '../../api/records';
import { useAppSelector } from '../../store/hooks';

/**
 * The opened action as the assigned actions list holds it: what the evidence screens draw when
 * their own request for the action cannot be answered (no signal).
 */
export function useListedAction(openedId: unknown): Partial<CorrectiveAction> | undefined {
  const list = useAppSelector((s) => s.getcas.GetCorrectiveActionsData);
  return useMemo(() => {
    if (openedId === undefined || openedId === null) return undefined;
    for (const entry of asList<unknown>(list)) {
      const action = asRecord<CorrectiveAction>(entry);
      if (action && sameId(action.correctiveActionId, openedId)) return action;
    }
    return undefined;
  }, [list, openedId]);
}
