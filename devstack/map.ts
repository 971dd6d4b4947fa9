// The map provider's web service, served from the REST stand-in's port under "/map": tiles drawn
// for the project (a plain grid with the coordinates of each tile), a place search and the
// address of a point answered from a seeded list of places, and a map page that shows one place.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { applyCors } from './http';

export const MAP_PATH = '/map';

export interface SeedPlace {
  name: string;
  address: string;
  city: string;
  latitude: number;
  longitude: number;
}

/** Places around the default camera of the map pages (central Beijing) and a few in Shanghai. */
export const SEED_PLACES: readonly SeedPlace[] = [
  {
    name: '天安门广场',
    address: '北京市东城区东长安街',
    city: '北京市',
    latitude: 39.903179,
    longitude: 116.397755,
  },
  {
    name: '故宫博物院',
    address: '北京市东城区景山前街4号',
    city: '北京市',
    latitude: 39.916345,
    longitude: 116.397155,
  },
  {
    name: '中国国家博物馆',
    address: '北京市东城区东长安街16号',
    city: '北京市',
    latitude: 39.905125,
    longitude: 116.401306,
  },
  {
    name: '人民大会堂',
    address: '北京市西城区西长安街',
    city: '北京市',
    latitude: 39.903296,
    longitude: 116.391468,
  },
  {
    name: '王府井大街',
    address: '北京市东城区王府井大街',
    city: '北京市',
    latitude: 39.914366,
    longitude: 116.41042,
  },
  {
    name: '景山公园',
    address: '北京市西城区景山西街44号',
    city: '北京市',
    latitude: 39.925341,
    longitude: 116.396822,
  },
  {
    name: '北海公园',
    address: '北京市西城区文津街1号',
    city: '北京市',
    latitude: 39.925536,
    longitude: 116.389497,
  },
  {
    name: '前门大街',
    address: '北京市东城区前门大街',
    city: '北京市',
    latitude: 39.895823,
    longitude: 116.398237,
  },
  {
    name: '外滩',
    address: '上海市黄浦区中山东一路',
    city: '上海市',
    latitude: 31.240018,
    longitude: 121.490569,
  },
  {
    name: '东方明珠',
    address: '上海市浦东新区世纪大道1号',
    city: '上海市',
    latitude: 31.239703,
    longitude: 121.499763,
  },
];

const KEY = /^[0-9a-fA-F]{32}$/;

/** Metres between two points, for ordering places by distance. */
export function distanceMetres(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "lng,lat" as the provider writes a point; null when it is not two finite numbers in range. */
export function parsePoint(text: string | null): { latitude: number; longitude: number } | null {
  const parts = (text ?? '').split(',');
  if (parts.length !== 2) return null;
  const [lng, lat] = parts.map((p) => Number(p.trim())) as [number, number];
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return null;
  return { latitude: lat, longitude: lng };
}

function page<T>(items: readonly T[], params: URLSearchParams): T[] {
  const size = Math.min(50, Math.max(1, Number(params.get('offset')) || 20));
  const at = Math.max(1, Number(params.get('page')) || 1);
  return items.slice((at - 1) * size, at * size);
}

const poi = (p: SeedPlace) => ({
  name: p.name,
  address: p.address,
  latitude: p.latitude,
  longitude: p.longitude,
});

/** Places within 3 km of the point, nearest first, with the keyword in their name or address. */
export function placesAround(point: { latitude: number; longitude: number }, keyword: string): SeedPlace[] {
  return SEED_PLACES.map((p) => ({ p, d: distanceMetres(point, p) }))
    .filter(
      ({ p, d }) => d <= 3000 && (keyword === '' || p.name.includes(keyword) || p.address.includes(keyword)),
    )
    .sort((a, b) => a.d - b.d)
    .map(({ p }) => p);
}

/** Places whose name or address holds the keyword, in the city when one is given. */
export function placesByText(keyword: string, city: string): SeedPlace[] {
  if (keyword === '') return [];
  return SEED_PLACES.filter(
    (p) => (city === '' || p.city === city) && (p.name.includes(keyword) || p.address.includes(keyword)),
  );
}

/** The address of a point: the nearest seeded place's street, or a grid text far from all of them. */
export function addressAt(point: { latitude: number; longitude: number }): {
  address: string;
  description: string;
  city: string;
} {
  const nearest = [...SEED_PLACES].sort((a, b) => distanceMetres(point, a) - distanceMetres(point, b))[0];
  if (nearest && distanceMetres(point, nearest) <= 5000)
    return { address: nearest.address, description: `在${nearest.name}附近`, city: nearest.city };
  const text = `${point.latitude.toFixed(4)}, ${point.longitude.toFixed(4)}`;
  return { address: text, description: '', city: '' };
}

/** Longitude and latitude of a tile's top left corner in the web Mercator grid. */
function tileCorner(z: number, x: number, y: number): { latitude: number; longitude: number } {
  const n = 2 ** z;
  const longitude = (x / n) * 360 - 180;
  const latitude = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI;
  return { latitude, longitude };
}

/** One 256-pixel tile: a light ground, a grid of eight lines, and the coordinates of its corner. */
export function drawTile(z: number, x: number, y: number): string {
  const corner = tileCorner(z, x, y);
  const lines: string[] = [];
  for (let i = 0; i <= 256; i += 32) {
    const w = i === 0 ? 2 : 1;
    lines.push(`<line x1="${i}" y1="0" x2="${i}" y2="256" stroke="#b8c4d6" stroke-width="${w}"/>`);
    lines.push(`<line x1="0" y1="${i}" x2="256" y2="${i}" stroke="#b8c4d6" stroke-width="${w}"/>`);
  }
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">',
    `<rect width="256" height="256" fill="${(x + y) % 2 === 0 ? '#eef2f7' : '#e6ecf3'}"/>`,
    ...lines,
    `<text x="6" y="16" font-family="sans-serif" font-size="11" fill="#5b6b82">${corner.latitude.toFixed(4)}, ${corner.longitude.toFixed(4)}</text>`,
    `<text x="6" y="30" font-family="sans-serif" font-size="10" fill="#8797ad">z${z} ${x}/${y}</text>`,
    '</svg>',
  ].join('');
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch,
  );

/** The map page of one place: its title, its coordinates and the tile it lies on with a pin. */
export function drawViewPage(lat: number, lng: number, title: string): string {
  const z = 15;
  const n = 2 ** z;
  const fx = ((lng + 180) / 360) * n;
  const rad = (lat * Math.PI) / 180;
  const fy = ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n;
  const x = Math.floor(fx);
  const y = Math.floor(fy);
  const px = Math.round((fx - x) * 256);
  const py = Math.round((fy - y) * 256);
  return [
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>地图</title></head>',
    '<body style="margin:0;font-family:sans-serif">',
    `<h1 data-testid="map-view-title" style="font-size:18px;margin:12px">${escapeHtml(title)}</h1>`,
    `<p data-testid="map-view-point" style="margin:0 12px 12px">${lat.toFixed(6)}, ${lng.toFixed(6)}</p>`,
    '<div style="position:relative;width:256px;height:256px;margin:0 12px">',
    `<img alt="" src="${MAP_PATH}/tiles/${z}/${x}/${y}.svg" width="256" height="256">`,
    `<div style="position:absolute;left:${px - 6}px;top:${py - 6}px;width:12px;height:12px;border-radius:6px;background:#e33"></div>`,
    '</div></body></html>',
  ].join('');
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.end(JSON.stringify(body));
}

/** Answers a GET under "/map" and returns true; any other request is left to the caller. */
export function serveMap(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  let url: URL;
  try {
    url = new URL(req.url ?? '/', 'http://devstack');
  } catch {
    // The REST server answers a target that is no URL.
    return false;
  }
  if (!url.pathname.startsWith(`${MAP_PATH}/`)) return false;
  applyCors(req, res, { methods: 'GET, HEAD' });
  const path = url.pathname.slice(MAP_PATH.length);
  const q = url.searchParams;
  const tile = /^\/tiles\/(\d{1,2})\/(\d{1,9})\/(\d{1,9})\.svg$/.exec(path);
  if (tile) {
    const [z, x, y] = tile.slice(1).map(Number) as [number, number, number];
    if (z > 20 || x >= 2 ** z || y >= 2 ** z) {
      json(res, 404, { info: 'no such tile' });
      return true;
    }
    res.statusCode = 200;
    res.setHeader('Content-Type', 'image/svg+xml');
    res.setHeader('Cache-Control', 'public, max-age=86400');
    res.end(req.method === 'GET' ? drawTile(z, x, y) : undefined);
    return true;
  }
  if (path === '/view') {
    const lat = Number(q.get('lat'));
    const lng = Number(q.get('lng'));
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) {
      json(res, 400, { info: 'lat and lng must be numbers' });
      return true;
    }
    res.statusCode = 200;
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end(drawViewPage(lat, lng, q.get('title') ?? ''));
    return true;
  }
  // The web service answers only a request that carries a key of the provider's form.
  if (!KEY.test(q.get('key') ?? '')) {
    json(res, 403, { status: '0', info: 'INVALID_USER_KEY' });
    return true;
  }
  if (path === '/place/around' || path === '/regeo') {
    const point = parsePoint(q.get('location'));
    if (!point) {
      json(res, 400, { status: '0', info: 'INVALID_PARAMS' });
      return true;
    }
    if (path === '/regeo') json(res, 200, { status: '1', ...addressAt(point) });
    else
      json(res, 200, { status: '1', pois: page(placesAround(point, q.get('keywords') ?? ''), q).map(poi) });
    return true;
  }
  if (path === '/place/text') {
    json(res, 200, {
      status: '1',
      pois: page(placesByText(q.get('keywords') ?? '', q.get('city') ?? ''), q).map(poi),
    });
    return true;
  }
  json(res, 404, { status: '0', info: 'no such service' });
  return true;
}
