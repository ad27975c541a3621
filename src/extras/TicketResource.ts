import { http } from '../common/http';
import { pathId, platformApi } from '../common/resource';

// Tickets are the user's: like the session, this resource insists on the session cookie.
http.defaults.withCredentials = true;

export type TicketParams = Record<string, unknown> & { ticket_id?: string; page?: number | string };

const TICKETS = '/user/v0/tickets';

export const TicketResource = {
  createTicket: (params: TicketParams) => platformApi.post(`${TICKETS}.json`, params),
  getTicket: (params: TicketParams) => platformApi.get(`${TICKETS}/${pathId(params.ticket_id)}.json`),
  // The page only when one is given.
  getTickets: (params?: TicketParams) => platformApi.get(`${TICKETS}.json`, { page: params?.page || undefined }),
};
