import { useCallback, useEffect, useRef, useState } from 'react';

import { request } from '../../api/request';
import { notify } from '../../platform/notify';

/**
 * How long a form waits for a procedure's answer. The channel itself never gives up on an exchange
 * that stays open, so without this the busy overlay would cover the form for good.
 */
export const SAVE_WAIT_MS = 30_000;

/**
 * Sends a procedure call and reports its answer, showing the form busy meanwhile. The wait always
 * ends: with the answer, with `sinRespuesta` when the exchange fails or stays open past the bound, or
 * silently after the frame's own connection alert. An answer that comes after the bound is dropped,
 * since the person has been told to check before sending again. Nothing typed is touched.
 */
export function useEnvio(sinRespuesta: string) {
  const [cargando, setCargando] = useState(false);
  const turn = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const enviar = useCallback(
    (body: string, tokenApp: unknown, onAnswer: (answer: unknown) => void) => {
      const mine = ++turn.current;
      const end = () => {
        if (turn.current !== mine) return false;
        turn.current += 1;
        clearTimeout(timer.current);
        if (!alive.current) return false;
        setCargando(false);
        return true;
      };
      setCargando(true);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        if (end()) notify.alert(sinRespuesta);
      }, SAVE_WAIT_MS);
      void request({ method: 'POST', path: 'sso/ejecutarComando', body, tokenApp }).then((result) => {
        if (!end()) return;
        if (result.kind === 'failed') notify.alert(sinRespuesta);
        if (result.kind !== 'answered') return;
        try {
          onAnswer(result.body);
        } catch {
          // a failure in the caller's handling leaves the form as it is
        }
      });
    },
    [sinRespuesta],
  );

  return { cargando, enviar };
}

/**
 * A busy flag of the store as a form should follow it: one already set when the form was made (left
 * over from the last run, or from an exchange that never ended) is ignored until it next changes.
 */
export function useFreshFlag(flag: unknown): boolean {
  const [first] = useState(flag);
  const [moved, setMoved] = useState(false);
  if (!moved && flag !== first) setMoved(true);
  return (moved || flag !== first) && flag === true;
}
