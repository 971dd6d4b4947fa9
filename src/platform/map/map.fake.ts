/*
 * Implements the map provider in memory, drawing no map and asking no network or device. Created
 * views and clients, searches and opened apps collect in arrays in call order, so a test can reach
 * the objects the pages were given. The test plays the outside world: report sends a location
 * result to the subscribed listeners, and tap runs the onTap passed at creation. Keys and privacy
 * flags are stored but gate nothing here.
 */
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

export class FakeLocationClient implements LocationClient {
  readonly #listeners = new Set<(result: LocationResult) => void>();
  running = false;
  destroyed = false;
  starts: LocationOptions[] = [];

  onResult(listener: (result: LocationResult) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  start(options: LocationOptions): void {
    this.running = true;
    this.starts.push(options);
  }
  stop(): void {
    this.running = false;
  }
  destroy(): void {
    this.running = false;
    this.destroyed = true;
  }
  report(result: LocationResult): void {
    // Loops over a copy, so a listener added during the report waits for the next one, and one
    // removed meanwhile still gets this result.
    for (const l of [...this.#listeners]) l(result);
  }
}

export class FakeMapView implements MapView {
  readonly cameras: MapCamera[] = [];
  destroyed = false;
  constructor(readonly options: MapViewOptions) {}
  moveCamera(camera: MapCamera): void {
    this.cameras.push(camera);
  }
  destroy(): void {
    this.destroyed = true;
  }
  tap(point: LatLng): void {
    this.options.onTap(point);
  }
}

/** Records what the pages ask; searches answer from queued answers, or wait on a held promise. */
export class FakeMapProvider implements MapProvider {
  keys: MapKeys | null = null;
  privacy = { contains: false, shown: false, agreed: false };
  readonly views: FakeMapView[] = [];
  readonly clients: FakeLocationClient[] = [];
  readonly searches: { kind: 'around' | 'keyword'; point?: LatLng; query: SearchQuery }[] = [];
  /** Answers of the next searches, in order; an empty list once none is left. */
  readonly answers: (MapPlace[] | null | Promise<MapPlace[] | null>)[] = [];
  apps: MapApp[] = [];
  readonly opened: { app: MapApp; point: LatLng; title: string }[] = [];

  setKeys(keys: MapKeys): void {
    this.keys = keys;
  }
  updatePrivacyShow(contains: boolean, shown: boolean): void {
    // Spreading the old flags keeps agreed as it was, so the two privacy calls can come in either
    // order.
    this.privacy = { ...this.privacy, contains, shown };
  }
  updatePrivacyAgree(agreed: boolean): void {
    this.privacy = { ...this.privacy, agreed };
  }
  async createMapView(_container: HTMLElement, options: MapViewOptions): Promise<MapView> {
    const view = new FakeMapView(options);
    this.views.push(view);
    return view;
  }
  createLocationClient(): LocationClient {
    const client = new FakeLocationClient();
    this.clients.push(client);
    return client;
  }
  #next(): Promise<MapPlace[] | null> {
    // Tests the length instead of using ?? because a queued null is a real answer, a failed
    // search. With [null, held] queued, the first search gives null, the second waits until held
    // settles, and the third gives an empty list.
    return Promise.resolve(this.answers.length > 0 ? this.answers.shift() : []) as Promise<MapPlace[] | null>;
  }
  searchAround(point: LatLng, query: SearchQuery): Promise<MapPlace[] | null> {
    this.searches.push({ kind: 'around', point, query });
    return this.#next();
  }
  searchKeyword(query: SearchQuery): Promise<MapPlace[] | null> {
    this.searches.push({ kind: 'keyword', query });
    return this.#next();
  }
  async installedMapApps(): Promise<MapApp[]> {
    return this.apps;
  }
  async openMapApp(app: MapApp, point: LatLng, title: string): Promise<boolean> {
    this.opened.push({ app, point, title });
    return true;
  }
}
