import type { OutboxItem } from '../../api/outbox';

/** Text and fill that read as a problem, above WCAG AA for text (6.5:1 on white, 5.7:1 on the fill). */
export const PROBLEM_TEXT = '#B3261E';
export const PROBLEM_FILL = '#FDECEA';
/** The waiting state's dark amber: the accent itself is 1.85:1 on white and does not read. */
export const WAITING_TEXT = '#7A4F00';

const pending = (n: number) => (n === 1 ? '1 envío pendiente' : `${n} envíos pendientes`);
const refusedOnly = (n: number) => (n === 1 ? '1 envío rechazado' : `${n} envíos rechazados`);
const refusedToo = (n: number) => (n === 1 ? '1 rechazado' : `${n} rechazados`);

export type OutboxSummary = {
  /** The feed's banner. */
  banner: string;
  /** The side menu's entry. */
  menu: string;
  /** Some save was refused by the back end and waits for the person. */
  refused: boolean;
};

/** How the banner and the side menu tell the pending saves; null when there is none. */
export function outboxSummary(items: readonly Pick<OutboxItem, 'state'>[]): OutboxSummary | null {
  const total = items.length;
  if (total === 0) return null;
  const refused = items.filter((i) => i.state === 'rejected').length;
  const waiting = total - refused;
  if (refused === 0) return { banner: pending(total), menu: `Envíos pendientes (${total})`, refused: false };
  return {
    banner: waiting === 0 ? refusedOnly(refused) : `${pending(waiting)}, ${refusedToo(refused)}`,
    menu: `Envíos pendientes (${total}), ${refusedToo(refused)}`,
    refused: true,
  };
}
