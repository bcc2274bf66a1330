// Plain raster map tiles drawn in code, so the demo and the tests draw a map without the network: land, a grid of
// streets that thickens with the zoom, parks and rivers, all placed by latitude and longitude so tiles of every zoom agree.
import { deflateSync } from 'node:zlib';
import { guarded, HttpError, type Router } from '../http';

const SIZE = 256;
const LAND = [237, 238, 232];
const PARK = [205, 226, 194];
const WATER = [169, 203, 232];
const MAJOR = [255, 255, 255];
const MINOR = [250, 250, 247];
const EDGE = [214, 216, 208];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB picture as PNG bytes. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

const frac = (v: number) => v - Math.floor(v);
const hash = (a: number, b: number) => {
  const s = Math.sin(a * 127.1 + b * 311.7) * 43758.5453;
  return s - Math.floor(s);
};

/** The tile (z, x, y) of the usual web map numbering, 256 pixels square. */
export function drawTile(z: number, x: number, y: number): Buffer {
  const world = SIZE * 2 ** z;
  const pxPerDegLng = world / 360;
  const rgb = new Uint8Array(SIZE * SIZE * 3);
  // street spacing in degrees; the minor grid only once it is more than a few pixels apart
  const majorLng = 0.01;
  const majorLat = 0.006;
  const minorLng = 0.0025;
  const minorLat = 0.0015;
  const majorWidth = z >= 15 ? 5 : z >= 13 ? 3 : 1.5;
  for (let py = 0; py < SIZE; py++) {
    const wy = y * SIZE + py + 0.5;
    const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * wy) / world))) * 180) / Math.PI;
    const pxPerDegLat = pxPerDegLng / Math.cos((lat * Math.PI) / 180);
    for (let px = 0; px < SIZE; px++) {
      const lng = ((x * SIZE + px + 0.5) / world) * 360 - 180;
      let colour = LAND;
      if (hash(Math.floor(lng / majorLng), Math.floor(lat / majorLat)) < 0.12) colour = PARK;
      // a winding river every quarter of a degree of latitude, some 400 metres wide
      const river = Math.abs(frac(lat * 4 + 0.12 * Math.sin(lng * 9)) - 0.5) / 4;
      if (river < 0.0018) colour = WATER;
      else if (z >= 10) {
        const dLng = Math.abs(lng - Math.round(lng / majorLng) * majorLng) * pxPerDegLng;
        const dLat = Math.abs(lat - Math.round(lat / majorLat) * majorLat) * pxPerDegLat;
        const d = Math.min(dLng, dLat);
        if (d < majorWidth) colour = MAJOR;
        else if (d < majorWidth + 1) colour = EDGE;
        else if (z >= 14) {
          const mLng = Math.abs(lng - Math.round(lng / minorLng) * minorLng) * pxPerDegLng;
          const mLat = Math.abs(lat - Math.round(lat / minorLat) * minorLat) * pxPerDegLat;
          if (Math.min(mLng, mLat) < (z >= 16 ? 2.5 : 1.2)) colour = MINOR;
        }
      }
      rgb.set(colour, (py * SIZE + px) * 3);
    }
  }
  return encodePng(SIZE, SIZE, rgb);
}

const cache = new Map<string, Buffer>();

function whole(text: string | undefined, max: number): number {
  const value = /^\d{1,7}$/.test(text ?? '') ? Number(text) : Number.NaN;
  if (!(value >= 0 && value <= max)) throw new HttpError(404, 'Нет такой плитки карты.');
  return value;
}

export function register(router: Router): void {
  router.get(
    '/map-tiles/:z/:x/:y',
    guarded((req) => {
      const z = whole(req.params.z, 19);
      const x = whole(req.params.x, 2 ** z - 1);
      const y = whole(req.params.y.replace(/\.png$/, ''), 2 ** z - 1);
      const key = `${z}/${x}/${y}`;
      let png = cache.get(key);
      if (!png) {
        png = drawTile(z, x, y);
        if (cache.size > 2000) cache.clear();
        cache.set(key, png);
      }
      return { bytes: png, headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' } };
    }),
  );
}
