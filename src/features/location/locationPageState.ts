// `LocationPageState`: the map, one fix of the device location, and the place search of the two
// "选择位置" pages. The provider is told the user agreed to its privacy clause only once the user
// accepted the app's privacy policy.
import type {
  LatLng,
  LocationClient,
  LocationResult,
  MapKeys,
  MapPlace,
  MapProvider,
  MapView,
  MapViewOptions,
} from '../../platform/map';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { logger } from '../../toolkit/log';

const log = logger('LocationPage');

export const LOCATION_OFF_TEXT = '定位失败，定位服务没有开启，或者缺少定位权限。';
export const LOCATION_OFF_CODE = 12;
export const DEFAULT_TARGET: LatLng = { latitude: 39.909187, longitude: 116.397451 };
const FIX_ZOOM = 15;
const PAGE_SIZE = 20;

export interface LocationPageDeps {
  map: MapProvider;
  keys: MapKeys;
  /** The user accepted the app's privacy policy (the guide's consent, or at registration). */
  privacyAccepted(): boolean;
  toast(text: string): void;
}

/** A result's value through its text form ("" for none). */
function text(result: LocationResult, key: string): string {
  const v = result[key];
  return v === undefined || v === null ? '' : String(v);
}

/** Clamped to -90..90. */
export function clampLatitude(lat: number): number {
  return Math.min(90, Math.max(-90, lat));
}

/** Wrapped into -180..180. */
export function wrapLongitude(lng: number): number {
  if (lng >= -180 && lng <= 180) return lng;
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}

export function placeFromFix(fix: LocationResult): MapPlace {
  const lat = Number(text(fix, 'latitude'));
  const lng = Number(text(fix, 'longitude'));
  const located = text(fix, 'latitude') !== '' && Number.isFinite(lat) && Number.isFinite(lng);
  return {
    name: text(fix, 'address'),
    address: text(fix, 'description'),
    location: located ? { latitude: lat, longitude: lng } : null,
  };
}

export class LocationPageState extends ChangeNotifier {
  lastFix: LocationResult = {};
  places: MapPlace[] = [];
  currentPlace: MapPlace | null = null;
  selectedIndex = 0;
  searchText = '';
  /** The last keyword search found nothing; the list says so instead of staying blank. */
  keywordMissed = false;
  view: MapView | null = null;
  readonly #deps: LocationPageDeps;
  #client: LocationClient | null = null;
  #unsubscribe: (() => void) | null = null;
  #mounted = false;
  #mapContainer: HTMLElement | null = null;

  constructor(deps: LocationPageDeps) {
    super();
    this.#deps = deps;
  }

  get mounted(): boolean {
    return this.#mounted && !this.disposed;
  }

  #changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  get #privacy() {
    return { contains: true, shown: true, agreed: this.#deps.privacyAccepted() };
  }

  /** The place search and the location service get the keys and the declaration, then the fix starts. */
  start(): void {
    if (this.#mounted) return;
    this.#mounted = true;
    const { map, keys } = this.#deps;
    const privacy = this.#privacy;
    map.setKeys(keys);
    map.updatePrivacyShow(privacy.contains, privacy.shown);
    map.updatePrivacyAgree(privacy.agreed);
    this.lastFix = {};
    this.#client = map.createLocationClient();
    this.#unsubscribe = this.#client.onResult(this.onLocation);
    this.startLocation();
  }

  /** The map view's settings: both keys, the declaration and the initial camera. */
  mapOptions(): MapViewOptions {
    return {
      keys: this.#deps.keys,
      privacy: this.#privacy,
      camera: { target: DEFAULT_TARGET, zoom: 10, bearing: 0, tilt: 0 },
      onTap: (point) => this.onMapTap(point),
    };
  }

  /** Draws the map into the element; its controller is kept while the page is mounted. */
  async attachMap(container: HTMLElement): Promise<void> {
    // A second mount of the same page finds its map already made or on the way.
    if (this.#mapContainer === container) return;
    this.#mapContainer = container;
    try {
      const view = await this.#deps.map.createMapView(container, this.mapOptions());
      if (!this.mounted) {
        view.destroy();
        return;
      }
      this.view = view;
      if (Object.keys(this.lastFix).length > 0) this.#moveCamera(this.#fixPoint());
    } catch (err) {
      log.error('map view', err);
    }
  }

  startLocation(): void {
    log('_startLocation');
    this.#client?.start({ intervalMs: 2000, needAddress: true, onceLocation: false });
  }

  readonly onLocation = (result: LocationResult): void => {
    log(`_locationListener: ${JSON.stringify(Object.keys(result))}`);
    if (Number(text(result, 'errorCode')) === LOCATION_OFF_CODE) {
      this.#deps.toast(LOCATION_OFF_TEXT);
      this.#client?.stop();
      return;
    }
    if (typeof result.address !== 'string' || !this.mounted) return;
    this.lastFix = result;
    this.searchText = result.address;
    this.currentPlace = placeFromFix(result);
    this.places = [...this.places, this.currentPlace];
    this.#client?.stop();
    this.#changed();
    this.moveToFix();
  };

  #fixPoint(): LatLng | null {
    const lat = Number.parseFloat(text(this.lastFix, 'latitude'));
    const lng = Number.parseFloat(text(this.lastFix, 'longitude'));
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) {
      log('moveToFix: the fix has no readable coordinates');
      return null;
    }
    return { latitude: clampLatitude(lat), longitude: wrapLongitude(lng) };
  }

  #moveCamera(target: LatLng | null): void {
    if (!target) return;
    const bearing = Number(text(this.lastFix, 'bearing')) || 0;
    try {
      this.view?.moveCamera({ target, bearing, tilt: 0, zoom: FIX_ZOOM });
    } catch (err) {
      log(`moveToFix: ${String(err)}`);
    }
  }

  moveToFix(): void {
    if (Object.keys(this.lastFix).length === 0) return;
    const target = this.#fixPoint();
    if (!target) return;
    this.#moveCamera(target);
    void this.searchNearby(target.latitude, target.longitude);
  }

  async searchNearby(latitude: number, longitude: number): Promise<void> {
    const answer = await this.#deps.map.searchAround(
      { latitude, longitude },
      { keyword: '', city: '', page: 1, pageSize: PAGE_SIZE },
    );
    if (!this.mounted || answer === null) return;
    this.places = answer;
    this.keywordMissed = false;
    this.selectedIndex = 0;
    if (answer.length > 0) this.searchText = answer[0]?.name ?? this.searchText;
    this.#changed();
  }

  /** Before the first fix there is no bearing, and a tap does nothing. */
  onMapTap(point: LatLng): void {
    if (this.lastFix.bearing === undefined) return;
    const target = { latitude: Number(String(point.latitude)), longitude: Number(String(point.longitude)) };
    this.#moveCamera(target);
    void this.searchNearby(target.latitude, target.longitude);
  }

  setSearchText(value: string): void {
    this.searchText = value;
    this.#changed();
  }

  async searchByKeyword(): Promise<void> {
    if (Object.keys(this.lastFix).length === 0 || this.searchText === '') return;
    const answer = await this.#deps.map.searchKeyword({
      keyword: this.searchText,
      city: text(this.lastFix, 'city'),
      page: 1,
      pageSize: PAGE_SIZE,
    });
    if (!this.mounted || answer === null) return;
    this.places = answer;
    this.keywordMissed = answer.length === 0;
    this.selectedIndex = 0;
    this.#changed();
  }

  select(index: number): void {
    this.selectedIndex = index;
    this.#changed();
  }

  override dispose(): void {
    this.#mounted = false;
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    this.#client?.destroy();
    this.#client = null;
    this.view?.destroy();
    this.view = null;
    super.dispose();
  }
}
