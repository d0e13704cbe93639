import {
  asList,
  hasId,
  isCompleted,
  isOne,
  isOverdue,
  isPendingAction,
  isRefusal,
  readNumber,
  refusalMessage,
  sameId,
  stateColor,
} from './records';

describe('loose flags and ids', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [false, false],
    [2, false],
    ['si', false],
    [null, false],
    [undefined, false],
  ])('isOne(%j) is %s', (value, expected) => {
    expect(isOne(value)).toBe(expected);
  });

  it.each<[unknown, unknown, boolean]>([
    [7, '7', true],
    ['7', 7, true],
    ['abc', 'abc', true],
    [7, 8, false],
    ['07', 7, false],
    [undefined, undefined, false],
    [null, null, false],
    [null, undefined, false],
    [1, true, false],
  ])('sameId(%j, %j) is %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [57, true],
    ['57', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('hasId(%j) is %s', (value, expected) => {
    expect(hasId(value)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [{ completed: true }, true],
    [{ completed: '1' }, true],
    [{ completed: false }, false],
    [{ message: 'error' }, false],
    [null, false],
    ['completed', false],
  ])('isCompleted(%j) is %s', (answer, expected) => {
    expect(isCompleted(answer)).toBe(expected);
  });
});

describe('numbers sent as text', () => {
  it.each<[unknown, number | undefined]>([
    [5, 5],
    [-2, -2],
    ['-2', -2],
    ['14', 14],
    [' 3 ', 3],
    ['', undefined],
    ['dos', undefined],
    ['1e3', undefined],
    [null, undefined],
    [NaN, undefined],
  ])('readNumber(%j) is %s', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [{ remainingDays: '-2' }, true],
    [{ remainingDays: -1 }, true],
    [{ remainingDays: 0 }, false],
    [{ remainingDays: '3' }, false],
    [{ remainingDays: 'pronto' }, false],
    [{}, false],
    [null, false],
  ])('isOverdue(%j) is %s', (action, expected) => {
    expect(isOverdue(action)).toBe(expected);
  });
});

describe('states', () => {
  it.each([
    ['PENDIENTE', 'green'],
    ['EN PROCESO', '#F5B335'],
    ['CULMINADO', '#2A85CD'],
    ['Pendiente', '#2A85CD'],
    ['EN PROCESO ', '#2A85CD'],
    [undefined, '#2A85CD'],
  ])('%j is drawn %s', (name, colour) => {
    expect(stateColor(name)).toBe(colour);
  });

  it.each<[unknown, boolean]>([
    [{ state: { stateId: '1' } }, true],
    [{ state: { stateId: 1 } }, true],
    [{ state: { stateId: '2' } }, false],
    [{ state: null }, false],
    [{}, false],
  ])('isPendingAction(%j) is %s', (action, expected) => {
    expect(isPendingAction(action)).toBe(expected);
  });
});

it('reads a missing or malformed list as empty, and keeps a real one', () => {
  const list = [{ placeId: 1 }];
  expect(asList(list)).toBe(list);
  expect([asList(undefined), asList(null), asList({}), asList('x')]).toEqual([[], [], [], []]);
});

describe('refusals', () => {
  it.each<[unknown, boolean, string | undefined]>([
    [
      { completed: false, message: 'Solo el jefe de SSO puede culminar una acción.' },
      true,
      'Solo el jefe de SSO puede culminar una acción.',
    ],
    [{ completed: 0 }, true, undefined],
    [
      { message: 'El campo "limitDate" debe ser una fecha AAAAMMDD.' },
      true,
      'El campo "limitDate" debe ser una fecha AAAAMMDD.',
    ],
    [{ completed: true, message: 'ok' }, false, 'ok'],
    [{ completed: '1', correctiveActionId: 9 }, false, undefined],
    [{ evidencesId: 3 }, false, undefined],
    [{ message: '  ' }, true, undefined],
    [{ message: '' }, false, undefined],
    [{}, false, undefined],
    [[], false, undefined],
    [null, false, undefined],
    ['texto', false, undefined],
  ])('%j is a refusal: %s, in the words %j', (answer, refused, words) => {
    expect(isRefusal(answer)).toBe(refused);
    expect(refusalMessage(answer)).toBe(words);
  });
});
