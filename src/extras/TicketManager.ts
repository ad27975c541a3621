/*
 * Creates and reads tickets, turning raw bodies into TicketObjects before the caller sees them.
 * Each method passes the promise of TicketResource to handleRequest together with a builder, for
 * one ticket or for a list.
 */
import type { HttpResponse } from '../common/http';
import { handleRequest, type FailureCallback, type SuccessCallback } from '../common/managerCall';
import { TicketObject } from '../datamodel/TicketObject';
import { TicketResource, type TicketParams } from './TicketResource';

const toTicket = (data: unknown) => new TicketObject().buildObject(data);
// In server order; an answer that is no list has no tickets.
const toTickets = (data: unknown) => (Array.isArray(data) ? data.map(toTicket) : []);

export const TicketManager = {
  createTicket(params: TicketParams, success?: SuccessCallback<HttpResponse<TicketObject>>, failure?: FailureCallback): void {
    // The answer to a creation is itself a ticket, so it is built like one that is read.
    handleRequest(TicketResource.createTicket(params), { build: toTicket }, success, failure);
  },

  getTicket(params: TicketParams, success?: SuccessCallback<HttpResponse<TicketObject>>, failure?: FailureCallback): void {
    handleRequest(TicketResource.getTicket(params), { build: toTicket }, success, failure);
  },

  // `params` may be undefined, which asks for the list without a page.
  getTickets(params: TicketParams | undefined, success?: SuccessCallback<HttpResponse<TicketObject[]>>, failure?: FailureCallback): void {
    handleRequest(TicketResource.getTickets(params), { build: toTickets }, success, failure);
  },
};
