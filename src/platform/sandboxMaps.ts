/*
 * Draws a pannable, zoomable street map with draggable pins and looks up places, with the sandbox
 * host as the source of its data. A map is a centre and a zoom: gestures, buttons and callers
 * change those two, then a full redraw rebuilds the SVG, moves the pins and asks for streets if
 * the view has left the area last requested. Pixels and positions convert through one pair of
 * projection functions, which drawing, dragging and pins share. Listeners to the map hear of a
 * change later, from a timer, while pins follow within the redraw itself. The place lookups are
 * separate from the drawing and turn unsuccessful answers into an empty list or undefined.
 */
import { ZarvikSdk } from '../common/ZarvikSdk';
import { http, isSuccessful } from '../common/http';
import { withQuery } from '../common/resource';
import { log } from '../common/log';
import type { GeocoderComponent } from './geocoder';
import { latLng, type LatLngLiteral, type MapOptions, type MapPin, type MapsBounds, type MapsProvider, type MapView, type PinOptions, type PlaceDetails, type PlaceSuggestion } from './mapsTypes';
import './sandboxMaps.css';

// The sandbox's own map: the gazetteer's streets drawn as an SVG in Web Mercator, panned by
// dragging, zoomed by its buttons, by pinching and (when allowed) by the wheel, under a pin that
// can be dragged. Suggestions and details come from the sandbox's places stand-in.

const SVG_NS = 'http://www.w3.org/2000/svg';
/**
 * Width in pixels of the whole world at zoom 0. Each zoom step doubles it, so at zoom 3 the world
 * is 2048 pixels wide.
 */
const TILE = 256;
const MIN_ZOOM = 3;
const MAX_ZOOM = 19;
// The blocks between the named streets, in metres, drawn faintly so the map reads as a map.
const BLOCK_METRES = 180;

const host = () => ZarvikSdk.getHostName() ?? '';
/**
 * Fractions survive, since a pinch needs them. NaN passes through unchanged, so it has to be
 * turned away before this call, as setZoom does.
 */
const clampZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

// The configuration's "uk" is the Internet's name for Great Britain; places know it as "gb".
const countryCode = (country: string) => (country.toLowerCase() === 'uk' ? 'gb' : country.toLowerCase());

interface Point {
  x: number;
  y: number;
}

/**
 * Gives world pixels, counted from longitude -180 with y growing southwards: latitude 0, longitude
 * 0 at zoom 0 is (128, 128). The sine is held just short of 1 because at a pole the logarithm
 * would be infinite.
 */
function project({ lat, lng }: LatLngLiteral, zoom: number): Point {
  const size = TILE * 2 ** zoom;
  const sin = Math.min(0.9999, Math.max(-0.9999, Math.sin((lat * Math.PI) / 180)));
  return { x: ((lng + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
}

/**
 * The inverse of project at the same zoom. Longitude is not wrapped: x = 300 at zoom 0 gives
 * 241.875.
 */
function unproject({ x, y }: Point, zoom: number): LatLngLiteral {
  const size = TILE * 2 ** zoom;
  const lng = (x / size) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / size))) * 180) / Math.PI;
  return { lat, lng };
}

/**
 * Points are [lat, lng] pairs, in that order. Drawing the name reads the first two points, so
 * loadStreets admits no street with fewer.
 */
interface Street {
  name: string;
  points: Array<[number, number]>;
}

interface Area {
  name: string;
  lat: number;
  lng: number;
  radius_m: number;
}

/**
 * Turns away null, missing members and NaN, any of which would otherwise end up in the SVG's
 * coordinates.
 */
const isArea = (area: Partial<Area> | null | undefined): area is Area =>
  typeof area?.name === 'string' && [area.lat, area.lng, area.radius_m].every((value) => typeof value === 'number' && Number.isFinite(value));

/**
 * SVG elements must be made in the SVG namespace; with plain createElement the browser would not
 * draw them.
 */
function svg<K extends keyof SVGElementTagNameMap>(name: K, attributes: Record<string, string | number>): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG_NS, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
  return element;
}

function zoomButton(label: string, text: string, onClick: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  // Without this type a button inside a form would submit it.
  button.type = 'button';
  button.className = 'sandbox-map__zoom';
  button.setAttribute('aria-label', label);
  button.textContent = text;
  button.addEventListener('click', onClick);
  return button;
}

/**
 * The encoding is needed because a bare "#" in the colours would start the URL's fragment and cut
 * the picture short. The pin's point is at the bottom middle of the picture.
 */
const PIN_SVG =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 48"><path d="M18 47C18 47 2 28 2 17a16 16 0 0 1 32 0c0 11-16 30-16 30z" fill="#2e7d32" stroke="#1b5e20" stroke-width="2"/><circle cx="18" cy="17" r="6.5" fill="#fff"/></svg>',
  );

class SandboxMap implements MapView {
  readonly root: HTMLDivElement;
  private readonly drawing: SVGSVGElement;
  /**
   * With zoom, this is the whole state of the view. Code that changes either must call render, and
   * settled once the change is complete.
   */
  private center: LatLngLiteral;
  private zoom: number;
  private streets: Street[] = [];
  private areas: Area[] = [];
  /**
   * The bounds last asked for, set before their answer arrives and cleared when the answer is
   * unusable.
   */
  private fetched: MapsBounds | undefined;
  /**
   * Called from settled's timer, once a change is complete; the repositioners below run
   * synchronously in each render, also in the middle of a drag.
   */
  private readonly listeners = new Set<() => void>();
  private readonly repositioners = new Set<() => void>();
  private restTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Last known client position of each pressed pointer, by pointer id. Two entries make a pinch.
   */
  private readonly pointers = new Map<number, Point>();
  private pinchStart: { distance: number; zoom: number } | undefined;
  private resizeObserver: ResizeObserver | undefined;

  constructor(private readonly element: HTMLElement, options: MapOptions) {
    this.center = options.center;
    this.zoom = clampZoom(options.zoom);
    this.root = document.createElement('div');
    this.root.className = 'sandbox-map';
    this.root.setAttribute('role', 'application');
    this.root.setAttribute('aria-label', 'Map');
    this.drawing = svg('svg', { 'aria-hidden': 'true' });
    const zooms = document.createElement('div');
    zooms.className = 'sandbox-map__zooms';
    zooms.append(
      zoomButton('Zoom in', '+', () => this.zoomBy(1)),
      zoomButton('Zoom out', '\u2212', () => this.zoomBy(-1)),
    );
    const credit = document.createElement('span');
    credit.className = 'sandbox-map__credit';
    credit.textContent = 'Sandbox map';
    this.root.append(this.drawing, zooms, credit);
    // Whatever the element held is replaced. The root goes into the page before the first render,
    // because size reads its layout.
    element.replaceChildren(this.root);
    this.listenToGestures(options.scrollwheel === true);
    if (typeof ResizeObserver !== 'undefined') {
      // A new size keeps the centre and zoom and only redraws around them.
      this.resizeObserver = new ResizeObserver(() => this.render());
      this.resizeObserver.observe(this.root);
    }
    this.render();
    // Like any map, it reports its first bounds once it is drawn.
    this.settled();
  }

  /**
   * An element without layout measures 0; the fallback of 360 keeps the view from being empty and
   * fitBounds from working with a zero size.
   */
  private size(): Point {
    return { x: this.root.clientWidth || this.element.clientWidth || 360, y: this.root.clientHeight || this.element.clientHeight || 360 };
  }

  // Page offset inside the map of a position.
  toPixel(position: LatLngLiteral): Point {
    // The centre sits in the middle of the map, and others are placed by their distance from it in
    // world pixels. On a map 360 wide, a place 10 pixels east of the centre gets x = 190.
    const size = this.size();
    const point = project(position, this.zoom);
    const middle = project(this.center, this.zoom);
    return { x: point.x - middle.x + size.x / 2, y: point.y - middle.y + size.y / 2 };
  }

  /**
   * Undoes toPixel for the current centre, zoom and size, so a pixel must be converted before any
   * of them changes.
   */
  fromPixel(pixel: Point): LatLngLiteral {
    const size = this.size();
    const middle = project(this.center, this.zoom);
    return unproject({ x: middle.x + pixel.x - size.x / 2, y: middle.y + pixel.y - size.y / 2 }, this.zoom);
  }

  onReposition(fn: () => void): () => void {
    this.repositioners.add(fn);
    return () => this.repositioners.delete(fn);
  }

  /**
   * A copy, so that a caller writing to the result does not move the map behind render's back.
   */
  getCenter = () => ({ ...this.center });
  getZoom = () => this.zoom;

  setCenter(position: LatLngLiteral): void {
    // A single NaN here would spread to all drawn coordinates, so such a position is ignored and
    // the view stays.
    if (!Number.isFinite(position.lat) || !Number.isFinite(position.lng)) return;
    this.center = { ...position };
    this.render();
    this.settled();
  }

  panTo(position: LatLngLiteral): void {
    this.setCenter(position);
  }

  setZoom(zoom: number): void {
    if (!Number.isFinite(zoom)) return;
    this.zoom = clampZoom(zoom);
    this.render();
    this.settled();
  }

  /**
   * Measures the box at zoom 0, where each further step doubles it, so log2 of map size over box
   * size is the zoom that fits exactly. Rounding down keeps the box inside: a box 1 pixel wide and
   * high on a 360 pixel map gives 8.49, so zoom 8, where it takes 256 pixels.
   */
  fitBounds({ northeast, southwest }: MapsBounds): void {
    const size = this.size();
    const ne = project(northeast, 0);
    const sw = project(southwest, 0);
    // Two equal corners would divide by zero; with this minimum they end at the highest zoom
    // instead.
    const width = Math.max(Math.abs(ne.x - sw.x), 1e-9);
    const height = Math.max(Math.abs(ne.y - sw.y), 1e-9);
    this.zoom = clampZoom(Math.floor(Math.log2(Math.min(size.x / width, size.y / height))));
    this.center = { lat: (northeast.lat + southwest.lat) / 2, lng: (northeast.lng + southwest.lng) / 2 };
    this.render();
    this.settled();
  }

  /**
   * The first report waits for a timer, so a listener added right after the map is created, in the
   * same turn, still hears it.
   */
  onBoundsChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  destroy(): void {
    // A report still waiting is dropped along with the listeners.
    clearTimeout(this.restTimer);
    this.listeners.clear();
    this.repositioners.clear();
    this.resizeObserver?.disconnect();
    this.root.remove();
  }

  /**
   * A pinch can leave a fraction, which is rounded before the step: 13.4 zooms in to 14, and 13.6
   * to 15.
   */
  private zoomBy(step: number): void {
    this.setZoom(Math.round(this.zoom) + step);
  }

  // Changes made together report once, after they are done.
  private settled(): void {
    // Restarting the timer merges calls made in one turn, such as fitBounds followed by setZoom,
    // into one report.
    clearTimeout(this.restTimer);
    this.restTimer = setTimeout(() => {
      // Goes over a copy, so listeners added or removed by a listener do not alter this round.
      for (const listener of [...this.listeners]) listener();
    }, 0);
  }

  /**
   * The handlers sit on the drawing, not the root. Zoom buttons and pins are its siblings, so
   * pressing them does not pan the map.
   */
  private listenToGestures(wheel: boolean): void {
    const surface = this.drawing;
    let moved = false;
    surface.addEventListener('pointerdown', (event) => {
      // Capture keeps the moves coming when the pointer leaves the drawing, so a drag does not
      // stop at the edge.
      surface.setPointerCapture?.(event.pointerId);
      this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
      moved = false;
      // The second finger fixes the reference for the pinch. Later moves are measured against it,
      // not against the previous move, so rounding does not add up.
      if (this.pointers.size === 2) this.pinchStart = { distance: this.pinchDistance(), zoom: this.zoom };
    });
    surface.addEventListener('pointermove', (event) => {
      const last = this.pointers.get(event.pointerId);
      if (!last) return;
      const now = { x: event.clientX, y: event.clientY };
      this.pointers.set(event.pointerId, now);
      if (this.pointers.size === 2 && this.pinchStart) {
        // Doubling the distance between the fingers adds one zoom step: from 100 to 200 pixels
        // takes zoom 14 to 15, and to 150 pixels gives about 14.58.
        this.zoom = clampZoom(this.pinchStart.zoom + Math.log2(this.pinchDistance() / this.pinchStart.distance));
      } else {
        // The centre moves against the pointer so that the ground follows it: 30 pixels to the
        // right puts the centre 30 world pixels further west.
        const middle = project(this.center, this.zoom);
        this.center = unproject({ x: middle.x - (now.x - last.x), y: middle.y - (now.y - last.y) }, this.zoom);
      }
      moved = true;
      this.render();
    });
    const end = (event: PointerEvent) => {
      // A pointer no longer known has already ended, so it is not reported twice.
      if (!this.pointers.delete(event.pointerId)) return;
      if (this.pointers.size < 2) this.pinchStart = undefined;
      // Listeners hear once, when the last finger is up. A tap without movement reports nothing.
      if (this.pointers.size === 0 && moved) this.settled();
    };
    surface.addEventListener('pointerup', end);
    surface.addEventListener('pointercancel', end);
    if (wheel) {
      surface.addEventListener(
        'wheel',
        (event) => {
          // Keeps the page from scrolling under the map. It works only because the listener is
          // registered as not passive.
          event.preventDefault();
          this.zoomBy(event.deltaY < 0 ? 1 : -1);
        },
        { passive: false },
      );
    }
  }

  /**
   * Needs two pointers in the map. The minimum of 1 keeps the pinch ratio from dividing by zero or
   * taking the logarithm of zero.
   */
  private pinchDistance(): number {
    const [a, b] = [...this.pointers.values()];
    return Math.max(1, Math.hypot(a.x - b.x, a.y - b.y));
  }

  /**
   * Pixel y grows downwards, so the top left corner is the northwest. The corners are then
   * recombined into the northeast and southwest that MapsBounds holds.
   */
  private viewBounds(): MapsBounds {
    const size = this.size();
    const northwest = this.fromPixel({ x: 0, y: 0 });
    const southeast = this.fromPixel(size);
    return { northeast: { lat: northwest.lat, lng: southeast.lng }, southwest: { lat: southeast.lat, lng: northwest.lng } };
  }

  // The streets of the view and a margin around it, asked for again once the view leaves them.
  private loadStreets(): void {
    const view = this.viewBounds();
    const f = this.fetched;
    if (f && view.southwest.lat >= f.southwest.lat && view.northeast.lat <= f.northeast.lat && view.southwest.lng >= f.southwest.lng && view.northeast.lng <= f.northeast.lng) return;
    // One view's size is added on each side: latitudes 51.0 to 51.1 ask for 50.9 to 51.2. Short
    // drags therefore need no new request.
    const dLat = view.northeast.lat - view.southwest.lat;
    const dLng = view.northeast.lng - view.southwest.lng;
    const wanted: MapsBounds = {
      northeast: { lat: Math.min(85, view.northeast.lat + dLat), lng: Math.min(180, view.northeast.lng + dLng) },
      southwest: { lat: Math.max(-85, view.southwest.lat - dLat), lng: Math.max(-180, view.southwest.lng - dLng) },
    };
    // Set before the request, because a drag renders at each move and would otherwise ask again
    // each time until the answer came.
    this.fetched = wanted;
    // South, west, north, east.
    const bbox = [wanted.southwest.lat, wanted.southwest.lng, wanted.northeast.lat, wanted.northeast.lng].map((v) => v.toFixed(6)).join(',');
    void http.get<{ streets?: unknown; areas?: unknown }>(withQuery(`${host()}/sandbox/maps/streets.json`, { bbox }), { withCredentials: false }).then((response) => {
      const streets = response.data?.streets;
      if (!isSuccessful(response) || !Array.isArray(streets)) {
        // Forgetting the bounds lets the next render try again; streets already drawn stay.
        this.fetched = undefined;
        return log.warn('The sandbox map could not load its streets');
      }
      this.streets = streets.filter(
        (street): street is Street => typeof street?.name === 'string' && Array.isArray(street.points) && street.points.length >= 2,
      );
      this.areas = Array.isArray(response.data.areas) ? (response.data.areas as Array<Partial<Area>>).filter(isArea) : [];
      // Draws without asking again, so an answer cannot set off a chain of requests.
      this.render(false);
    });
  }

  /**
   * Rebuilds the whole drawing from the state. SVG paints in document order, so the order of
   * pushes is the stacking: town patches, blocks, streets, street names, then town names on top.
   */
  private render(fetch = true): void {
    const size = this.size();
    const parts: SVGElement[] = [];
    // The ground covered by one pixel halves with each zoom step and shrinks with the cosine of
    // the latitude. At the equator it is about 2.39 metres at zoom 16; at latitude 60, half that.
    const metresPerPixel = (156543.03392 * Math.cos((this.center.lat * Math.PI) / 180)) / 2 ** this.zoom;
    // Towns as soft patches, named while the map is zoomed out far enough to see them whole.
    const metres = (radius: number) => radius / metresPerPixel;
    for (const area of this.areas) {
      const centre = this.toPixel(area);
      parts.push(svg('circle', { cx: centre.x.toFixed(1), cy: centre.y.toFixed(1), r: metres(area.radius_m).toFixed(1), fill: '#e2eadc' }));
    }
    // Faint blocks, fixed to the ground so that they move with it.
    const block = BLOCK_METRES / metresPerPixel;
    // Smaller blocks would be a dense mesh. At the equator a block is about 38 pixels at zoom 15,
    // left out, and about 75 at zoom 16, drawn.
    if (block >= 40) {
      const origin = project(this.center, this.zoom);
      // The remainder keeps the sign of its left side, so adding a block and taking it again
      // brings the first line into 0 to block. With blocks of 75 and a left edge at world x 100,
      // -100 gives -25, then 50, which is world x 150.
      const offsetX = ((-(origin.x - size.x / 2) % block) + block) % block;
      const offsetY = ((-(origin.y - size.y / 2) % block) + block) % block;
      let d = '';
      for (let x = offsetX; x < size.x; x += block) d += `M${x.toFixed(1)} 0V${size.y}`;
      for (let y = offsetY; y < size.y; y += block) d += `M0 ${y.toFixed(1)}H${size.x}`;
      parts.push(svg('path', { d, stroke: '#f7f9f4', 'stroke-width': Math.max(2, block / 20), fill: 'none' }));
    }
    // Kept apart from the other parts so that they can be appended last, above the streets.
    const townLabels: SVGElement[] = [];
    if (this.zoom <= 14) {
      for (const area of this.areas) {
        const centre = this.toPixel(area);
        const label = svg('text', {
          x: centre.x.toFixed(1), y: (centre.y - metres(area.radius_m) * 0.82).toFixed(1), 'text-anchor': 'middle',
          'font-size': 13, 'font-weight': 700, 'letter-spacing': 0.5, 'font-family': 'system-ui, sans-serif',
          fill: '#55624f', stroke: '#eef2ea', 'stroke-width': 3, 'paint-order': 'stroke',
        });
        label.textContent = area.name;
        townLabels.push(label);
      }
    }
    // Pixel points in the same order as the streets; the outlines, the fills and the names below
    // all use them, the names by index.
    const lines = this.streets.map((street) => street.points.map(([lat, lng]) => this.toPixel({ lat, lng })));
    // Doubles with each zoom step between its limits: 4 at zoom 12, 6 at 13, 12 at 14, and 18 from
    // 15 on.
    const width = Math.max(4, Math.min(18, 2 ** (this.zoom - 12) * 3));
    // All outlines are drawn before any white fill, so crossing streets run into each other
    // without an outline across the junction. The extra 3 pixels show as 1.5 on each side.
    for (const [stroke, extra] of [['#c3cdbf', 3], ['#ffffff', 0]] as const) {
      for (const points of lines) {
        parts.push(svg('polyline', {
          points: points.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' '),
          fill: 'none', stroke, 'stroke-width': width + extra, 'stroke-linecap': 'round', 'stroke-linejoin': 'round',
        }));
      }
    }
    // Together with the street width this decides where the name goes: at zoom 14, width 12 and
    // size 12 put it 15 pixels beside the middle line; at zoom 15, width 18 holds it inside.
    const fontSize = this.zoom >= 16 ? 14 : 12;
    // A road too narrow for its name carries it alongside.
    const offset = width >= fontSize + 4 ? 0 : width / 2 + fontSize * 0.75;
    this.streets.forEach((street, index) => {
      const points = lines[index];
      // The name's slope follows the line from the street's first point to its last, not the
      // stretch it stands on.
      const [a, b] = [points[0], points[points.length - 1]];
      // Halfway along the first stretch: the pin usually stands on the place itself.
      const at = { x: (points[0].x + points[1].x) / 2, y: (points[0].y + points[1].y) / 2 };
      let angle = (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI;
      // Half a turn keeps the text from standing upside down: 135 degrees becomes -45.
      if (angle > 90) angle -= 180;
      if (angle < -90) angle += 180;
      // At right angles to the name, on its upper side: for a level street it is -90 degrees, and
      // as y grows downwards the name moves up.
      const normal = ((angle - 90) * Math.PI) / 180;
      const middle = { x: at.x + Math.cos(normal) * offset, y: at.y + Math.sin(normal) * offset };
      const label = svg('text', {
        x: middle.x.toFixed(1), y: middle.y.toFixed(1), transform: `rotate(${angle.toFixed(1)} ${middle.x.toFixed(1)} ${middle.y.toFixed(1)})`,
        'text-anchor': 'middle', 'dominant-baseline': 'central', 'font-size': fontSize,
        'font-family': 'system-ui, sans-serif', fill: '#3d473d', stroke: '#ffffff', 'stroke-width': 3, 'paint-order': 'stroke',
      });
      label.textContent = street.name;
      parts.push(label);
    });
    this.drawing.replaceChildren(...parts, ...townLabels);
    // Pins are HTML elements outside the SVG, so each has to be moved to its new pixel after the
    // view changes.
    for (const fn of this.repositioners) fn();
    if (fetch) this.loadStreets();
  }
}

/**
 * The pin's element lives in the map's root, beside the drawing, so redrawing the SVG leaves it in
 * place. Its position is geographic; the pixel is worked out again at each render of the map.
 */
class SandboxPin implements MapPin {
  private readonly element: HTMLDivElement;
  private position: LatLngLiteral;
  private readonly listeners = new Set<(position: LatLngLiteral) => void>();
  private readonly stopRepositioning: () => void;

  constructor(private readonly map: SandboxMap, options: PinOptions) {
    this.position = { ...options.position };
    this.element = document.createElement('div');
    this.element.className = 'sandbox-map__pin';
    this.element.title = options.title;
    this.element.setAttribute('role', 'img');
    this.element.setAttribute('aria-label', options.title);
    this.element.dataset.testid = 'map-pin';
    const picture = document.createElement('img');
    picture.src = options.icon?.url ?? PIN_SVG;
    picture.alt = '';
    // The browser's own image dragging would otherwise take over and break off the pointer drag.
    picture.draggable = false;
    if (options.icon) Object.assign(this.element.style, { width: `${options.icon.width}px`, height: `${options.icon.height}px` });
    this.element.append(picture);
    map.root.append(this.element);
    this.stopRepositioning = map.onReposition(() => this.place());
    if (options.draggable) this.listenToDrag();
    // The map calls back only at its next render, so the first placing is done here.
    this.place();
  }

  getPosition = () => ({ ...this.position });

  /**
   * Reports at once and also for changes made by code, so a listener that calls it again without a
   * stopping condition would never end.
   */
  setPosition(position: LatLngLiteral): void {
    this.position = { ...position };
    this.place();
    this.changed();
  }

  onPositionChanged(listener: (position: LatLngLiteral) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  remove(): void {
    this.listeners.clear();
    // Lets go of the map's reference to this pin; otherwise each render would still place it.
    this.stopRepositioning();
    this.element.remove();
  }

  private changed(): void {
    // Each listener gets its own copy, so none can change the pin's position or what the next one
    // sees.
    for (const listener of [...this.listeners]) listener(this.getPosition());
  }

  private place(): void {
    const { x, y } = this.map.toPixel(this.position);
    this.element.style.left = `${x}px`;
    this.element.style.top = `${y}px`;
  }

  private listenToDrag(): void {
    let grab: Point | undefined;
    const element = this.element;
    element.addEventListener('pointerdown', (event) => {
      event.stopPropagation();
      element.setPointerCapture?.(event.pointerId);
      const tip = this.map.toPixel(this.position);
      const box = this.map.root.getBoundingClientRect();
      // Where the pin was taken hold of, relative to its point, so that it does not jump to the
      // pointer. With the point at (180, 180) and a press at (184, 160), this is (4, -20); a move
      // to (194, 165) then puts the point at (190, 185).
      grab = { x: event.clientX - box.left - tip.x, y: event.clientY - box.top - tip.y };
    });
    element.addEventListener('pointermove', (event) => {
      if (!grab) return;
      // Measured anew at each move, since the page may have scrolled meanwhile.
      const box = this.map.root.getBoundingClientRect();
      this.position = this.map.fromPixel({ x: event.clientX - box.left - grab.x, y: event.clientY - box.top - grab.y });
      this.place();
    });
    // The position follows the pointer silently and is reported once here. Clearing the grab makes
    // a further end event do nothing.
    const drop = () => {
      if (!grab) return;
      grab = undefined;
      this.changed();
    };
    element.addEventListener('pointerup', drop);
    element.addEventListener('pointercancel', drop);
  }
}

/**
 * The members are unknown because they come from an answer; suggestions checks or converts them
 * before passing them on.
 */
interface PredictionJson {
  place_id?: unknown;
  description?: unknown;
  structured_formatting?: { main_text?: unknown; secondary_text?: unknown };
}

interface DetailsJson {
  result?: {
    address_components?: GeocoderComponent[];
    formatted_address?: string;
    place_id?: string;
    geometry?: { location?: { lat?: unknown; lng?: unknown }; viewport?: MapsBounds };
  };
}

const isPosition = (value: { lat?: unknown; lng?: unknown } | undefined): value is LatLngLiteral =>
  typeof value?.lat === 'number' && typeof value?.lng === 'number' && Number.isFinite(value.lat) && Number.isFinite(value.lng);

export const sandboxMaps: MapsProvider = {
  // There is no outside script to wait for.
  load: () => Promise.resolve(),

  createMap: (element, options) => new SandboxMap(element, options),

  createPin(map, options) {
    // The pin relies on this map's root, pixel conversion and reposition callbacks, so another
    // kind of map is refused.
    if (!(map instanceof SandboxMap)) throw new Error('A sandbox pin needs a sandbox map');
    return new SandboxPin(map, options);
  },

  async suggestions(input, countries): Promise<PlaceSuggestion[]> {
    // The countries "UK" and "de" become "country:gb|country:de"; an empty list gives an empty
    // string.
    const components = countries.map((country) => `country:${countryCode(country)}`).join('|');
    const response = await http.get<{ predictions?: PredictionJson[] }>(
      withQuery(`${host()}/sandbox/maps/place/autocomplete.json`, { input, components }),
      { withCredentials: false },
    );
    // An unsuccessful or malformed answer counts as no suggestions, not as an error.
    const predictions = isSuccessful(response) && Array.isArray(response.data?.predictions) ? response.data.predictions : [];
    return predictions
      .filter((p) => typeof p?.place_id === 'string' && typeof p.description === 'string')
      .map((p) => ({
        place_id: String(p.place_id),
        description: String(p.description),
        main_text: String(p.structured_formatting?.main_text ?? p.description),
        secondary_text: String(p.structured_formatting?.secondary_text ?? ''),
      }));
  },

  async placeDetails(placeId): Promise<PlaceDetails | undefined> {
    const response = await http.get<DetailsJson>(withQuery(`${host()}/sandbox/maps/place/details.json`, { place_id: placeId }), {
      withCredentials: false,
    });
    // The caller gets undefined both for an unsuccessful answer and for one without a result.
    const result = isSuccessful(response) ? response.data?.result : undefined;
    if (!result) return undefined;
    const location = result.geometry?.location;
    // A result without a usable position is still returned, with its geometry left undefined, so
    // callers must check that before using the location.
    return {
      address_components: Array.isArray(result.address_components) ? result.address_components : undefined,
      formatted_address: typeof result.formatted_address === 'string' ? result.formatted_address : '',
      place_id: result.place_id,
      geometry: isPosition(location) ? { location: latLng(location), viewport: result.geometry?.viewport } : undefined,
    };
  },
};
