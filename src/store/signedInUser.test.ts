import { readUser } from './signedInUser';

describe('the signed-in user read from whatever userData holds', () => {
  it.each([
    ['nobody', null, { signedIn: false, userId: undefined, tokenApp: undefined, isJefeSSO: false }],
    ['a list', [{ userId: 5 }], { signedIn: false, userId: undefined }],
    [
      'a full record',
      { userId: 57, tokenApp: 't', esJefeSSO: 1 },
      { signedIn: true, userId: 57, tokenApp: 't', isJefeSSO: true },
    ],
    [
      'ids and flags as text',
      { userId: '57', esJefeSSO: '1' },
      { signedIn: true, userId: '57', isJefeSSO: true },
    ],
    ['a zero or empty id', { userId: '0', tokenApp: 't' }, { signedIn: false, userId: '0' }],
    [
      'fields of the wrong type',
      { userId: { id: 5 }, tokenApp: 42, esJefeSSO: 'si' },
      { signedIn: false, userId: undefined, tokenApp: undefined, isJefeSSO: false },
    ],
  ])('%s', (_, userData, expected) => {
    expect(readUser(userData)).toMatchObject(expected);
  });
});
