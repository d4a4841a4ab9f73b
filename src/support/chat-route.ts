import { isTicketId } from '../api/support';

/** The ticket number of "/support/:id", or undefined when the segment is not a safe positive integer. */
export function ticketRouteId(segment: string | undefined): number | undefined {
  const id = Number(segment);
  return segment !== undefined && isTicketId(id) ? id : undefined;
}
