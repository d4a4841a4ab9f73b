export { groupDigits, rubleAmount, formatRubles, formatSignedRubles, formatCoins, parseRubleInput, rubleInputText, lengthClass } from './money';
export type { LengthClass } from './money';
export { normalizePhone, formatPhone, maskPhone } from './phone';
export { pluralRu, waitDuration } from './plural';
export {
  moscowDayKey,
  weekdayLabel,
  clockTime,
  dayDistance,
  withYear,
  operationTime,
  ticketListTime,
  chatDayLabel,
  ticketOpenedLabel,
} from './calendar';
export type { DayDistance } from './calendar';
export { instantMs } from './moscow-time';
export type { InstantInput, NowInput } from './moscow-time';
