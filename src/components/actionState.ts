import { readNumber, stateColor } from '../api/records';
import { contrasted } from './theme';

/** Texts of an overdue action. */
export const OVERDUE_COLOR = '#FD4D26';

/** Background of the state badge: green "PENDIENTE", amber "EN PROCESO", blue for any other name. */
export function badgeColor(stateName: unknown): string {
  return contrasted(stateColor(stateName));
}

/** Days left below zero; 0 is still on time, and a value that is not a number is never overdue. */
export function isOverduePlazo(plazo: unknown): boolean {
  const days = readNumber(plazo);
  return days !== undefined && days < 0;
}

/** The colour of a card's text: the overdue colour when late, else the text's own colour. */
export function cardTextColor(plazo: unknown, onTime: string): string {
  return isOverduePlazo(plazo) ? contrasted(OVERDUE_COLOR) : onTime;
}
