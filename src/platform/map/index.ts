import { createSeam } from '../seam';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** One result of the place search; fields the pages do not use are left out. */
export interface MapPlace {
  name: string;
  address: string;
  location: LatLng | null;
}

export interface MapKeys {
  android: string;
  ios: string;
}

/** The provider's privacy declaration: the policy holds its clause, was shown, and was agreed. */
export interface MapPrivacy {
  contains: boolean;
  shown: boolean;
  agreed: boolean;
}

export interface MapCamera {
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

export interface MapViewOptions {
  keys: MapKeys;
  privacy: MapPrivacy;
  camera: MapCamera;
  onTap(point: LatLng): void;
}

export interface MapView {
  moveCamera(camera: MapCamera): void;
  destroy(): void;
}

/**
 * One location result as the provider reports it: "latitude", "longitude", "address",
 * "description", "bearing", "city" and, on failure, "errorCode" (12: location off or no permission).
 */
export type LocationResult = Record<string, unknown>;

export interface LocationOptions {
  intervalMs: number;
  needAddress: boolean;
  onceLocation: boolean;
}

export interface LocationClient {
  onResult(listener: (result: LocationResult) => void): () => void;
  start(options: LocationOptions): void;
  stop(): void;
  destroy(): void;
}

export interface SearchQuery {
  keyword: string;
  city: string;
  page: number;
  pageSize: number;
}

/** A map app of the device that can show a place. */
export interface MapApp {
  name: string;
}

/** One map provider's map view, location service and place search, and the device's map apps. */
export interface MapProvider {
  setKeys(keys: MapKeys): void;
  /** The app's privacy policy contains the provider's clause, and it was shown. */
  updatePrivacyShow(contains: boolean, shown: boolean): void;
  updatePrivacyAgree(agreed: boolean): void;
  /** Draws a map into the element; the view reports itself through the promise once created. */
  createMapView(container: HTMLElement, options: MapViewOptions): Promise<MapView>;
  createLocationClient(): LocationClient;
  /** Places around the point; null when the search failed. Never throws. */
  searchAround(point: LatLng, query: SearchQuery): Promise<MapPlace[] | null>;
  /** Places for the keyword in the city; null when the search failed. Never throws. */
  searchKeyword(query: SearchQuery): Promise<MapPlace[] | null>;
  installedMapApps(): Promise<MapApp[]>;
  /** Shows a marker titled title at the point in the app; false when it did not open. */
  openMapApp(app: MapApp, point: LatLng, title: string): Promise<boolean>;
}

const seam = createSeam<MapProvider>('map');

export const mapProvider = (): MapProvider => seam.get();
export const setMapProvider = (impl: MapProvider): void => seam.set(impl);
