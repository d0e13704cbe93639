// A stand-in for the procedure channel in the permit screens' tests: each procedure call is recorded
// and answered by the test, at the moment the test chooses. The test file mocks `request` itself.

import { act, waitFor } from '@testing-library/react-native';

import { request, type Exchange, type Result } from '../../src/api/request';
import { navigate, navigationRef, type RouteName } from '../../src/shell/navigation';

export type ProcedureCall = { procedure: string; data: string; tokenApp: unknown };

type Pending = { call: ProcedureCall; resolve: (result: Result) => void };

const pending: Pending[] = [];
export const calls: ProcedureCall[] = [];

function readCall(exchange: Exchange): ProcedureCall | null {
  if (exchange.path !== 'sso/ejecutarComando') return null;
  try {
    const body = JSON.parse(exchange.body ?? '') as { nombreProcedimiento?: unknown; Data?: unknown };
    return {
      procedure: String(body.nombreProcedimiento),
      data: String(body.Data),
      tokenApp: exchange.tokenApp,
    };
  } catch {
    return null;
  }
}

/** Procedure calls wait for the test; every other request of other screens fails at once. */
export function installServer(): void {
  pending.length = 0;
  calls.length = 0;
  jest.mocked(request).mockImplementation((exchange: Exchange) => {
    const call = readCall(exchange);
    if (!call) return Promise.resolve({ kind: 'failed' });
    calls.push(call);
    return new Promise<Result>((resolve) => pending.push({ call, resolve }));
  });
}

export const callsOf = (procedure: string) => calls.filter((c) => c.procedure === procedure);

/** Ends the oldest outstanding call of `procedure` as given. */
export async function settle(procedure: string, result: Result): Promise<ProcedureCall> {
  const i = pending.findIndex((p) => p.call.procedure === procedure);
  if (i < 0) throw new Error(`no outstanding call of ${procedure}`);
  const [p] = pending.splice(i, 1);
  await act(async () => p.resolve(result));
  return p.call;
}

export const answer = (procedure: string, body: unknown) => settle(procedure, { kind: 'answered', body });
export const fail = (procedure: string) => settle(procedure, { kind: 'failed' });

export const outstanding = (procedure: string) =>
  pending.filter((p) => p.call.procedure === procedure).length;

/** The kit navigates before the map may be ready: go again once it is. */
export async function reach(route: RouteName, params?: object): Promise<void> {
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  const go = navigate as (name: RouteName, params?: object) => void;
  if (navigationRef.getCurrentRoute()?.name !== route) await act(async () => go(route, params));
  expect(navigationRef.getCurrentRoute()?.name).toBe(route);
}
