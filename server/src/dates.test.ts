import {
  compactLocal,
  dayOffset,
  daysUntil,
  defaultTimeZone,
  displayLocal,
  parseCompact,
  setTimeZone,
  timeZone,
  yearsLater,
} from './dates';
import { call, freshServer, signIn } from '../test/testkit';

const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h, mi, s);

describe('date texts are written in the site zone, whatever zone the machine runs in', () => {
  afterEach(() => setTimeZone(defaultTimeZone));

  it('writes and reads Lima time by default (UTC-5, no summer time)', () => {
    expect(timeZone()).toBe('America/Lima');
    const at = utc(2026, 12, 24, 19, 18, 5);
    expect(compactLocal(at)).toBe('20261224 14:18:05');
    expect(displayLocal(at)).toBe('24/12/2026 14:18');
    expect(parseCompact('20261224 14:18:05')).toBe(at);
    // 03:00 UTC on the 25th is still the evening of the 24th in Lima.
    const lateNight = utc(2026, 12, 25, 3);
    expect(dayOffset(0, lateNight)).toBe('20261224');
    expect(dayOffset(8, lateNight)).toBe('20270101');
    expect(daysUntil('20261225', lateNight)).toBe(1);
    expect(daysUntil('20261222', lateNight)).toBe(-2);
  });

  it.each([
    ['Europe/Madrid', utc(2026, 7, 1, 10), '20260701 12:00:00'],
    ['Europe/Madrid', utc(2026, 1, 15, 10), '20260115 11:00:00'],
    ['Asia/Kolkata', utc(2026, 3, 1, 20, 45), '20260302 02:15:00'],
  ])('in %s follows its offset of the day, both ways', (zone, at, text) => {
    setTimeZone(zone);
    expect(compactLocal(at)).toBe(text);
    expect(parseCompact(text)).toBe(at);
  });

  it('crosses a change to summer time and back without losing an hour', () => {
    setTimeZone('Europe/Madrid');
    // 29 March 2026: 02:00 becomes 03:00; 25 October: 03:00 becomes 02:00.
    expect(compactLocal(utc(2026, 3, 29, 0, 59))).toBe('20260329 01:59:00');
    expect(compactLocal(utc(2026, 3, 29, 1, 0))).toBe('20260329 03:00:00');
    expect(compactLocal(utc(2026, 10, 25, 1, 30))).toBe('20261025 02:30:00');
    expect(parseCompact('20260329 03:00:00')).toBe(utc(2026, 3, 29, 1));
    expect(parseCompact('20261025 04:00:00')).toBe(utc(2026, 10, 25, 3));
  });

  it('refuses an unknown zone and keeps the one it had', () => {
    expect(() => setTimeZone('Marte/Olimpo')).toThrow(/Marte\/Olimpo/);
    expect(timeZone()).toBe('America/Lima');
  });

  it.each(['20260230 10:00:00', '20261224 24:00:00', '20261224 10:60:00', '2026-12-24 10:00:00'])(
    'reads %s as no moment',
    (text) => expect(parseCompact(text)).toBeNull(),
  );

  it('a year later is the same wall-clock time, 29 February giving 1 March', () => {
    expect(compactLocal(yearsLater(parseCompact('20261224 14:18:05')!, 1))).toBe('20271224 14:18:05');
    expect(compactLocal(yearsLater(parseCompact('20280229 08:00:00')!, 1))).toBe('20290301 08:00:00');
  });
});

describe('the feed', () => {
  it('dates a comment just sent in Lima time', async () => {
    const s = await freshServer();
    try {
      const me = await signIn(s.app, 'supervisor');
      const list = () =>
        call(s.app, 'POST', 'sso/getPublicationsList', me.tokenApp, {
          userId: me.userId,
          pageSize: 100,
          pageNumber: 1,
        });
      const first = (await list()).body[0];
      // The server runs in this process: the comment is stored at this very moment.
      const sentAt = Math.floor(Date.now() / 1000) * 1000;
      jest.spyOn(Date, 'now').mockReturnValue(sentAt);
      const comment = `Revisado ${sentAt}`;
      const sent = await call(s.app, 'POST', 'sso/insertComment', me.tokenApp, {
        announcmentId: first.id,
        userId: me.userId,
        comment,
      });
      expect(sent.body.completed).toBe(true);
      const mine = (await list()).body[0].comments.find((c: { comment: string }) => c.comment === comment);
      // Lima is five hours behind UTC all year: the text read as UTC is five hours early.
      const m = /^(\d{4})(\d{2})(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(mine.createdOn)!;
      const [y, mo, d, h, mi, sec] = m.slice(1).map(Number);
      const moment = utc(y, mo, d, h, mi, sec) + 5 * 3_600_000;
      expect(moment).toBe(sentAt);
    } finally {
      jest.restoreAllMocks();
      await s.close();
    }
  });
});
