import type { FastifyInstance } from 'fastify';
import { geocoderResult, nearestPlace, parseLatLng } from '../../seed/gazetteer.ts';

const query = {
  type: 'object',
  properties: { latlng: { type: 'string' }, key: { type: 'string' }, sensor: { type: 'string' } },
} as const;

type GeocodeQuery = { latlng?: string; key?: string; sensor?: string };

/**
 * Stands in for the Google Geocoding web service's reverse geocoding, in its answer shape: the
 * nearest place of the gazetteer within 300 m, else ZERO_RESULTS. Any key is accepted.
 */
export async function mapsStandinRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: GeocodeQuery }>('/sandbox/maps/api/geocode/json', { schema: { querystring: query } }, async (request, reply) => {
    const point = parseLatLng(request.query.latlng);
    if (!point) {
      return reply.code(400).send({ results: [], status: 'INVALID_REQUEST', error_message: "Invalid request. Invalid 'latlng' parameter." });
    }
    const place = nearestPlace(point.lat, point.lng);
    return place ? { results: [geocoderResult(place)], status: 'OK' } : { results: [], status: 'ZERO_RESULTS' };
  });
}
