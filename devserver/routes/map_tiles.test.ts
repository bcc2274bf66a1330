/*
 * Checks the map tile route through the API client. One test fetches the same tile twice and
 * compares status, headers, size and bytes; the table of bad addresses expects 404 for each.
 * `readPng` asserts the signature and the unpacked length itself, so a malformed picture fails
 * there.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../src/api/api_client';
import { useBackend } from '../../src/test_support/backend';

useBackend();

/** Width, height and the first pixel of an RGB PNG, read back from its chunks. */
function readPng(bytes: Uint8Array) {
  const buf = Buffer.from(bytes);
  expect([...buf.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  const width = buf.readUInt32BE(16);
  const height = buf.readUInt32BE(20);
  const idat = buf.indexOf('IDAT');
  // The four bytes before the chunk name hold the data length, and the data starts right after the
  // name.
  const raw = inflateSync(buf.subarray(idat + 4, idat + 4 + buf.readUInt32BE(idat - 4)));
  // Each row is one filter byte plus three bytes per pixel.
  expect(raw.length).toBe((width * 3 + 1) * height);
  return { width, height, pixel: [...raw.subarray(1, 4)] };
}

describe('map tiles of the stand-in', () => {
  it('a tile is a 256-pixel PNG, the same one every time, kept by the browser for a day', async () => {
    const get = () => new ApiClient().get('/map-tiles/14/11141/5023.png');
    const res = await get();
    expect([res.status, res.headers.get('content-type'), res.headers.get('cache-control')]).toEqual([200, 'image/png', 'public, max-age=86400']);
    const png = readPng(res.body);
    expect([png.width, png.height]).toEqual([256, 256]);
    expect(Buffer.from((await get()).body).equals(Buffer.from(res.body))).toBe(true);
  });

  // At zoom 3 there are 2^3 = 8 columns, numbered 0 to 7, so x = 8 is the first one outside.
  it.each([
    ['/map-tiles/3/8/0.png', 'x beyond the zoom'],
    ['/map-tiles/20/0/0.png', 'too deep a zoom'],
    ['/map-tiles/5/-1/0.png', 'a negative number'],
    ['/map-tiles/5/1/zero.png', 'not a number'],
  ])('%s is no tile (%s)', async (path) => {
    expect((await new ApiClient().get(path)).status).toBe(404);
  });
});
