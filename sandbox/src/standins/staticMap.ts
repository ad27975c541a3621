/*
 * Serves a drawn SVG in answer to a static map query. The handler checks the centre, reduces size
 * and scale to usable numbers and passes them to staticMapSvg, which builds the picture from those
 * values alone. Zoom, markers and key are accepted but do not change the result.
 */
import type { FastifyInstance } from 'fastify';

/**
 * Nothing is required here, so a missing centre reaches the handler and gets its plain-text
 * message.
 */
const query = {
  type: 'object',
  properties: {
    center: { type: 'string' },
    zoom: { type: 'string' },
    size: { type: 'string' },
    scale: { type: 'string' },
    markers: { type: 'string' },
    key: { type: 'string' },
  },
} as const;

type StaticMapQuery = { center?: string; zoom?: string; size?: string; scale?: string; markers?: string; key?: string };

const MAX_SIDE = 640;

/**
 * Accepts positive whole numbers and caps them: "900" gives 640, while "12.5", "0" or a missing
 * value gives the fallback.
 */
function side(value: string | undefined, fallback: number): number {
  const number = Number(value);
  return Number.isInteger(number) && number > 0 ? Math.min(number, MAX_SIDE) : fallback;
}

const escapeXml = (text: string) => text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** A street-map-like picture of the requested size with a red marker in the middle. */
export function staticMapSvg(center: string, width: number, height: number, scale: number): string {
  // Streets lie at fractions of the picture so that they fit any size; at height 400 the
  // horizontal ones start at 72, 168 and 280.
  const streets = [0.18, 0.42, 0.7]
    .map((f) => `<rect x="0" y="${Math.round(height * f)}" width="${width}" height="14" fill="#ffffff"/>`)
    .concat([0.25, 0.6, 0.85].map((f) => `<rect x="${Math.round(width * f)}" y="0" width="12" height="${height}" fill="#ffffff"/>`))
    .join('');
  // The pin's tip sits on this point, and its head is drawn 34 units above.
  const [x, y] = [width / 2, height / 2];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width * scale}" height="${height * scale}" viewBox="0 0 ${width} ${height}">`
    + `<rect width="${width}" height="${height}" fill="#e8eee6"/>`
    + `<rect x="${Math.round(width * 0.62)}" y="${Math.round(height * 0.05)}" width="${Math.round(width * 0.2)}" height="${Math.round(height * 0.3)}" rx="8" fill="#c8e6c9"/>`
    + streets
    + `<path d="M${x} ${y} c-10 -16 -18 -24 -18 -34 a18 18 0 1 1 36 0 c0 10 -8 18 -18 34z" fill="#d32f2f" stroke="#7f0000" stroke-width="2"/>`
    + `<circle cx="${x}" cy="${y - 34}" r="6" fill="#ffffff"/>`
    + `<text x="8" y="${height - 10}" font-family="sans-serif" font-size="14" fill="#1f2a1f">${escapeXml(center)} (sandbox map)</text>`
    + '</svg>';
}

/**
 * Stands in for the Google Static Maps API: the same query, an SVG picture in place of the map.
 * Any key is accepted; a missing centre is a bad request, as there.
 */
export async function staticMapStandinRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: StaticMapQuery }>('/sandbox/maps/staticmap.svg', { schema: { querystring: query } }, async (request, reply) => {
    const center = request.query.center ?? '';
    // Only the form is checked, not the range of the numbers. The anchors refuse any text before
    // or after the pair.
    if (!/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/.test(center)) {
      return reply.code(400).type('text/plain').send('The center parameter must be "latitude,longitude".');
    }
    // Without a size, both parts fall back and the picture is 640 by 400.
    const [width, height] = (request.query.size ?? '').split('x');
    const scale = request.query.scale === '2' ? 2 : 1;
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(staticMapSvg(center, side(width, MAX_SIDE), side(height, 400), scale));
  });
}
