import { operation, quietly } from './exchange';
import { request } from './request';
import * as T from '../store/actionTypes';
import type { Operation } from '../store/types';

/** Inside a parameter and between parameters: values may never hold either. */
export const PAIR_SEPARATOR = '¬';
export const PARAM_SEPARATOR = '~';

export type Param = readonly [name: string, value: unknown];

function valueText(value: unknown): string {
  const text = value == null ? '' : String(value);
  return text.split(PAIR_SEPARATOR).join('').split(PARAM_SEPARATOR).join('');
}

/** The one builder of Data strings: name "¬" value, in the given order, joined by "~". */
export function dataString(params: readonly Param[]): string {
  return params.map(([name, value]) => name + PAIR_SEPARATOR + valueText(value)).join(PARAM_SEPARATOR);
}

/** Body of a procedure call, as JSON text. */
export function procedureCall(nombreProcedimiento: string, params: readonly Param[]): string {
  return JSON.stringify({ nombreProcedimiento, Data: dataString(params) });
}

/** Status answers succeed only on exactly "OK": no other case, no blanks. */
export function isOk(answer: unknown): boolean {
  return answer === 'OK';
}

/** The answer text may be anything the server decoded: callers check it is a text before splitting. */
export type AnswerCallback = (answer: unknown) => void;

/** Runs a procedure; the callback gets the answer only when one decoded. Dispatches nothing. */
export function EjecutarComando(body: string, tokenApp: unknown, onAnswer?: AnswerCallback): Operation {
  return async () => {
    try {
      const result = await request({ method: 'POST', path: 'sso/ejecutarComando', body, tokenApp });
      if (result.kind === 'answered') quietly(() => onAnswer?.(result.body));
    } catch {
      // never rejects
    }
  };
}

/** Loads the permit data set into `getpap`; the callback runs before the store takes the answer. */
export function GetPapeletas(userId: unknown, tokenApp: unknown, onAnswer?: AnswerCallback): Operation {
  return operation(
    {
      method: 'POST',
      path: 'sso/ejecutarComando',
      body: procedureCall('PRO_GEN_s_Papeletas', [['IdUsuarioApp', userId]]),
      tokenApp,
    },
    {
      req: T.GET_getPapeletas_REQ,
      fail: T.GET_getPapeletas_FAIL,
      answered: (put, answer) => {
        quietly(() => onAnswer?.(answer));
        put({ type: T.GET_getPapeletas_SUC, payload: answer });
      },
    },
  );
}
