import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { memoryVault } from '../../../test/memoryVault';
import { request, type Result } from '../../api/request';
import { notify, NotifyHost } from '../../platform/notify';
import { push } from '../../platform/push';
import { runningUpdate } from '../../platform/updates';
import { currentBranch, resetBranch } from '../../shell/branch';
import * as T from '../../store/actionTypes';
import { createAppStore } from '../../store/createStore';
import { EMPTY_FIELDS, Login } from './Login';

jest.mock('../../platform/push', () => ({ push: { register: jest.fn(), subscribe: jest.fn() } }));
// Recorded, and also drawn by the page's own host, so a test can see what is left on the screen.
jest.mock('../../platform/notify', () => {
  const web = jest.requireActual('../../platform/notify.web');
  return {
    notify: {
      alert: jest.fn(),
      toast: jest.fn((message: string) => web.notify.toast(message)),
      dismissToasts: jest.fn(() => web.notify.dismissToasts()),
    },
    NotifyHost: web.NotifyHost,
  };
});
jest.mock('../../platform/updates', () => ({ runningUpdate: jest.fn(), checkForUpdate: jest.fn() }));
jest.mock('../../platform/deviceInfo', () => ({ installedVersion: () => '2.3.0' }));
jest.mock('../../api/request', () => ({ ...jest.requireActual('../../api/request'), request: jest.fn() }));

const { resetNotify } =
  jest.requireActual<typeof import('../../platform/notify.web')>('../../platform/notify.web');

const mocked = <F extends (...args: never[]) => unknown>(f: F) => f as unknown as jest.Mock;

/** Answers the next request when the test says so. */
function pendingAnswer() {
  let answer!: (r: Result) => void;
  mocked(request).mockImplementationOnce(() => new Promise<Result>((resolve) => (answer = resolve)));
  return (body: unknown) => act(async () => answer({ kind: 'answered', body }));
}

let lastVault: Awaited<ReturnType<typeof memoryVault>>;

async function open({
  restored,
  withHost = false,
}: { restored?: { type: string; payload?: unknown }[]; withHost?: boolean } = {}) {
  const vault = await memoryVault();
  lastVault = vault;
  const app = createAppStore({ openVault: async () => vault, writeWindowMs: 5 });
  for (const action of restored ?? []) app.store.dispatch(action);
  await render(
    <Provider store={app.store}>
      <Login />
      {withHost ? <NotifyHost /> : null}
    </Provider>,
  );
  return app.store;
}

let handToken: (token: string) => Promise<void>;
beforeEach(() => {
  jest.clearAllMocks();
  resetBranch();
  resetNotify();
  mocked(runningUpdate).mockResolvedValue(null);
  mocked(push.subscribe).mockResolvedValue(undefined);
  mocked(push.register).mockImplementation(
    () =>
      new Promise<string>((resolve) => {
        handToken = (token) => act(async () => resolve(token));
      }),
  );
});

async function typeCredentials(user: string, pass: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Usuario'), user);
  await fireEvent.changeText(screen.getByPlaceholderText('Contraseña'), pass);
}

const jefe = { userId: 57, tokenApp: 'tok', user: 'Rosa Quispe', codigoArea: 'SSO01' };

describe('Login', () => {
  it('shows only the spinner, background and footer until the push token arrives', async () => {
    await open();
    expect(screen.getByLabelText('Preparando el ingreso')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Usuario')).toBeNull();
    expect(screen.queryByText('INGRESAR')).toBeNull();
    expect(screen.getByText('Power by: QUORVANEX')).toBeTruthy();
    expect(screen.getByText('Version 2.3.0')).toBeTruthy();

    await handToken('fcm-1');
    expect(screen.queryByLabelText('Preparando el ingreso')).toBeNull();
    expect(screen.getByPlaceholderText('Usuario')).toBeTruthy();
    expect(screen.getByText('INGRESAR')).toBeTruthy();
  });

  it('a push service that fails leaves the spinner in place', async () => {
    mocked(push.register).mockRejectedValueOnce(new Error('no service'));
    await open();
    await act(async () => {});
    expect(screen.getByLabelText('Preparando el ingreso')).toBeTruthy();
  });

  it.each([
    [null, '2.3.0'],
    [{ version: '2.4.0', label: 'v17' }, '2.4.0.17'],
    [{ version: '2.4.0', label: 'rc1' }, '2.4.0.rc1'],
  ])('with the running update %j the version text is %s, and it is sent', async (update, text) => {
    mocked(runningUpdate).mockResolvedValue(update);
    await open();
    await handToken('fcm-1');
    expect(screen.getByText(`Version ${text}`)).toBeTruthy();
    pendingAnswer();
    await typeCredentials('jefe.sso', 'demo');
    await fireEvent.press(screen.getByText('INGRESAR'));
    const sent = JSON.parse(mocked(request).mock.calls[0][0].body);
    expect(sent).toEqual({ username: 'jefe.sso', password: 'demo', tokenFCM: 'fcm-1', versionApp: text });
    expect(Object.keys(sent)).toEqual(['username', 'password', 'tokenFCM', 'versionApp']);
  });

  it.each([
    ['', 'demo'],
    ['jefe.sso', ''],
  ])('user %j and password %j give the validation alert and send nothing', async (user, pass) => {
    await open();
    await handToken('fcm-1');
    await typeCredentials(user, pass);
    await fireEvent.press(screen.getByText('INGRESAR'));
    expect(notify.alert).toHaveBeenCalledWith(EMPTY_FIELDS);
    expect(request).not.toHaveBeenCalled();
  });

  it('a blank typed as the user name counts as filled', async () => {
    await open();
    await handToken('fcm-1');
    pendingAnswer();
    await typeCredentials(' ', 'x');
    await fireEvent.press(screen.getByText('INGRESAR'));
    expect(notify.alert).not.toHaveBeenCalled();
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('is busy while signing in, and usable again with the typed texts after a refusal', async () => {
    const store = await open();
    await handToken('fcm-1');
    const answer = pendingAnswer();
    await typeCredentials('jefe.sso', 'mala');
    await fireEvent.press(screen.getByText('INGRESAR'));

    expect(screen.queryByText('INGRESAR')).toBeNull();
    expect(screen.getByLabelText('Ingresando')).toBeTruthy();
    expect(screen.getByPlaceholderText('Usuario').props.editable).toBe(false);
    expect(screen.getByPlaceholderText('Contraseña').props.editable).toBe(false);
    expect(screen.getByLabelText('Mostrar contraseña').props.accessibilityState).toMatchObject({
      disabled: true,
    });

    await answer({ message: 'Usuario o contraseña incorrectos' });
    expect(notify.toast).toHaveBeenCalledWith('Usuario o contraseña incorrectos');
    expect(store.getState().auth.isLoading).toBe(false);
    expect(screen.getByText('INGRESAR')).toBeTruthy();
    expect(screen.getByPlaceholderText('Usuario').props.value).toBe('jefe.sso');
    expect(screen.getByPlaceholderText('Contraseña').props.value).toBe('mala');
    expect(currentBranch()).toBe('Loading');
  });

  it('a busy flag restored as true still shows a usable form', async () => {
    await open({ restored: [{ type: T.LOGIN_REQ }] });
    await handToken('fcm-1');
    expect(screen.getByText('INGRESAR')).toBeTruthy();
    expect(screen.getByPlaceholderText('Usuario').props.editable).toBe(true);
    // Its own request is followed even though the stored flag never changed.
    pendingAnswer();
    await typeCredentials('jefe.sso', 'demo');
    await fireEvent.press(screen.getByText('INGRESAR'));
    expect(screen.getByLabelText('Ingresando')).toBeTruthy();
  });

  it('a successful sign-in subscribes once to the area topic and moves to the app', async () => {
    const store = await open();
    await handToken('fcm-1');
    const answer = pendingAnswer();
    await typeCredentials('jefe.sso', 'demo');
    await fireEvent.press(screen.getByText('INGRESAR'));
    // The device is slow to write: the app waits for the sign-in to be stored before it shows.
    let written!: () => void;
    const write = jest.spyOn(lastVault.blobs, 'write').mockImplementation(
      (blob) =>
        new Promise<void>((resolve) => {
          written = () => {
            lastVault.blobs.current = blob.slice();
            resolve();
          };
        }),
    );
    await answer(jefe);
    expect(push.subscribe).toHaveBeenCalledTimes(1);
    expect(push.subscribe).toHaveBeenCalledWith('areaSSO01');
    expect(notify.toast).toHaveBeenCalledWith('Ingreso correcto');
    expect(store.getState().auth.userData).toEqual(jefe);
    await waitFor(() => expect(write).toHaveBeenCalled());
    expect(currentBranch()).not.toBe('App');
    await act(async () => written());
    await waitFor(() => expect(currentBranch()).toBe('App'));
    write.mockRestore();
  });

  it('the refusal of a wrong try is gone once the next try signs in', async () => {
    await open({ withHost: true });
    await handToken('fcm-1');
    const refusal = pendingAnswer();
    await typeCredentials('jefe.sso', 'mala');
    await fireEvent.press(screen.getByText('INGRESAR'));
    await refusal({ message: 'Usuario o contraseña incorrectos.' });
    expect(screen.getByRole('status')).toHaveTextContent('Usuario o contraseña incorrectos.');

    const welcome = pendingAnswer();
    await typeCredentials('jefe.sso', 'demo');
    await fireEvent.press(screen.getByText('INGRESAR'));
    await welcome(jefe);
    await waitFor(() => expect(currentBranch()).toBe('App'));
    expect(screen.queryByText('Usuario o contraseña incorrectos.')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('Ingreso correcto');
  });

  it('a restored signed-in user passes straight on, with nothing of the form drawn on the way', async () => {
    await open({ restored: [{ type: T.LOGIN_SUC, payload: jefe }] });
    await handToken('fcm-1');
    expect(screen.queryByPlaceholderText('Usuario')).toBeNull();
    expect(screen.queryByText('INGRESAR')).toBeNull();
    expect(currentBranch()).toBe('App');
  });

  it('the eye shows and hides the password', async () => {
    await open();
    await handToken('fcm-1');
    expect(screen.getByPlaceholderText('Contraseña').props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByLabelText('Mostrar contraseña'));
    expect(screen.getByPlaceholderText('Contraseña').props.secureTextEntry).toBe(false);
    await fireEvent.press(screen.getByLabelText('Ocultar contraseña'));
    expect(screen.getByPlaceholderText('Contraseña').props.secureTextEntry).toBe(true);
  });
});
