import { logger } from '../../toolkit/log';
import type {
  LatLng,
  LocationClient,
  LocationOptions,
  LocationResult,
  MapApp,
  MapCamera,
  MapKeys,
  MapPlace,
  MapProvider,
  MapView,
  MapViewOptions,
  SearchQuery,
} from './index';

const log = logger('map');

/** The provider's code for "location off or permission missing". */
export const LOCATION_OFF = 12;
/** What the provider answers before the privacy declaration is complete. */
export const PRIVACY_NOT_AGREED = 555570;

const KEY = /^[0-9a-fA-F]{32}$/;
const SEARCH_TIMEOUT_MS = 10_000;

/** One search answer's place; an item without a name is skipped. */
export function placeOf(item: unknown): MapPlace | null {
  if (typeof item !== 'object' || item === null) return null;
  const o = item as Record<string, unknown>;
  if (typeof o.name !== 'string' || o.name === '') return null;
  const lat = o.latitude;
  const lng = o.longitude;
  const located =
    typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng);
  return {
    name: o.name,
    address: typeof o.address === 'string' ? o.address : '',
    location: located ? { latitude: lat, longitude: lng } : null,
  };
}

/**
 * The map provider in a browser: Leaflet draws the provider's tiles, the Geolocation API gives the
 * fix, and the provider's web service answers the place search and the address of a fix. As the
 * provider's own SDK does, nothing is searched or located before the privacy declaration is
 * complete and the keys are set. The one map app is the provider's map page in a new tab.
 */
export class WebMapProvider implements MapProvider {
  #keys: MapKeys | null = null;
  #privacy = { contains: false, shown: false, agreed: false };

  /** baseUrl: the provider's web service ("/tiles", "/place", "/regeo", "/view" under it). */
  constructor(
    private readonly baseUrl: string,
    private readonly win: Window = window,
  ) {}

  setKeys(keys: MapKeys): void {
    this.#keys = keys;
  }

  updatePrivacyShow(contains: boolean, shown: boolean): void {
    this.#privacy = { ...this.#privacy, contains, shown };
  }

  updatePrivacyAgree(agreed: boolean): void {
    this.#privacy = { ...this.#privacy, agreed };
  }

  get #allowed(): boolean {
    const p = this.#privacy;
    return p.contains && p.shown && p.agreed && this.#keys !== null && KEY.test(this.#keys.android);
  }

  async createMapView(container: HTMLElement, options: MapViewOptions): Promise<MapView> {
    const L = await import('leaflet');
    await import('leaflet/dist/leaflet.css');
    const { camera } = options;
    const map = L.map(container, {
      center: [camera.target.latitude, camera.target.longitude],
      zoom: camera.zoom,
      zoomControl: true,
      attributionControl: false,
    });
    const p = options.privacy;
    if (p.contains && p.shown && p.agreed) {
      L.tileLayer(`${this.baseUrl}/tiles/{z}/{x}/{y}.svg?key=${encodeURIComponent(options.keys.android)}`, {
        maxZoom: 18,
        crossOrigin: true,
      }).addTo(map);
    }
    L.control.scale({ imperial: false }).addTo(map);
    map.on('click', (e) => options.onTap({ latitude: e.latlng.lat, longitude: e.latlng.lng }));
    return {
      // Leaflet has no bearing or tilt: a map turned north up is the nearest.
      moveCamera: (next: MapCamera) =>
        map.setView([next.target.latitude, next.target.longitude], next.zoom, { animate: false }),
      destroy: () => map.remove(),
    };
  }

  createLocationClient(): LocationClient {
    return new WebLocationClient(
      this.win.navigator,
      () => this.#allowed,
      (point) => this.#address(point),
    );
  }

  async #get(path: string, params: Record<string, string>): Promise<unknown> {
    const url = new URL(`${this.baseUrl}${path}`);
    for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
    url.searchParams.set('key', this.#keys?.android ?? '');
    const res = await fetch(url, { signal: AbortSignal.timeout(SEARCH_TIMEOUT_MS) });
    if (!res.ok) throw new Error(`map service ${path}: ${res.status}`);
    return res.json();
  }

  async #places(path: string, params: Record<string, string>): Promise<MapPlace[] | null> {
    if (!this.#allowed) {
      log(`search refused: ${PRIVACY_NOT_AGREED}`);
      return null;
    }
    try {
      const answer = (await this.#get(path, params)) as { pois?: unknown };
      if (!Array.isArray(answer.pois)) return null;
      return answer.pois.map(placeOf).filter((p): p is MapPlace => p !== null);
    } catch (err) {
      log(`search failed: ${String(err)}`);
      return null;
    }
  }

  searchAround(point: LatLng, query: SearchQuery): Promise<MapPlace[] | null> {
    return this.#places('/place/around', {
      location: `${point.longitude},${point.latitude}`,
      keywords: query.keyword,
      city: query.city,
      page: String(query.page),
      offset: String(query.pageSize),
    });
  }

  searchKeyword(query: SearchQuery): Promise<MapPlace[] | null> {
    return this.#places('/place/text', {
      keywords: query.keyword,
      city: query.city,
      page: String(query.page),
      offset: String(query.pageSize),
    });
  }

  /** The address of a point, from the provider's reverse geocoding. */
  async #address(point: LatLng): Promise<Record<string, string> | null> {
    try {
      const answer = (await this.#get('/regeo', {
        location: `${point.longitude},${point.latitude}`,
      })) as Record<string, unknown>;
      const text = (k: string) => (typeof answer[k] === 'string' ? (answer[k] as string) : '');
      return { address: text('address'), description: text('description'), city: text('city') };
    } catch (err) {
      log(`regeo failed: ${String(err)}`);
      return null;
    }
  }

  async installedMapApps(): Promise<MapApp[]> {
    return typeof this.win.open === 'function' ? [{ name: '网页地图' }] : [];
  }

  async openMapApp(_app: MapApp, point: LatLng, title: string): Promise<boolean> {
    const url = new URL(`${this.baseUrl}/view`);
    url.searchParams.set('lat', String(point.latitude));
    url.searchParams.set('lng', String(point.longitude));
    url.searchParams.set('title', title);
    // With noopener the browser hands back no window, so a blocked tab cannot be told apart.
    this.win.open(url.toString(), '_blank', 'noopener');
    return true;
  }
}

/** Geolocation fixes every intervalMs until stopped, each with the provider's address of the point. */
class WebLocationClient implements LocationClient {
  readonly #listeners = new Set<(result: LocationResult) => void>();
  #timer: ReturnType<typeof setTimeout> | null = null;
  #running = false;

  constructor(
    private readonly nav: Navigator,
    private readonly allowed: () => boolean,
    private readonly address: (point: LatLng) => Promise<Record<string, string> | null>,
  ) {}

  onResult(listener: (result: LocationResult) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  start(options: LocationOptions): void {
    this.stop();
    this.#running = true;
    const tick = () => {
      if (!this.#running) return;
      void this.#fix(options).then((result) => {
        if (!this.#running) return;
        this.#emit(result);
        if (this.#running && !options.onceLocation) this.#timer = setTimeout(tick, options.intervalMs);
      });
    };
    tick();
  }

  #fix(options: LocationOptions): Promise<LocationResult> {
    if (!this.allowed()) return Promise.resolve({ errorCode: PRIVACY_NOT_AGREED });
    if (!this.nav.geolocation) return Promise.resolve({ errorCode: LOCATION_OFF });
    return new Promise((resolve) => {
      this.nav.geolocation.getCurrentPosition(
        (pos) => {
          const point = { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
          const base: LocationResult = {
            latitude: String(point.latitude),
            longitude: String(point.longitude),
            bearing: String(pos.coords.heading ?? 0),
            accuracy: pos.coords.accuracy,
          };
          if (!options.needAddress) return resolve(base);
          void this.address(point).then((addr) => resolve(addr ? { ...base, ...addr } : base));
        },
        (err) =>
          resolve({
            errorCode: err.code === err.PERMISSION_DENIED ? LOCATION_OFF : 4,
            errorInfo: err.message,
          }),
        { enableHighAccuracy: true, timeout: options.intervalMs * 5, maximumAge: 0 },
      );
    });
  }

  stop(): void {
    this.#running = false;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  destroy(): void {
    this.stop();
    this.#listeners.clear();
  }

  #emit(result: LocationResult): void {
    for (const l of [...this.#listeners]) l(result);
  }
}
