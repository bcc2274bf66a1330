/*
 * Exercises the upload and public media routes as a round trip: a picture is posted through the
 * API client, the link in the answer is resolved and fetched, and both the bytes and the content
 * type must match what was sent. A second test covers links that nothing was uploaded to, where a
 * name shaped like a picture gets a generated SVG and another name gets 404.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../src/api/api_client';
import { useBackend } from '../../src/test_support/backend';
import { PUBLIC_MEDIA } from './uploads';
import { UNIT_IDS, VENUE_IDS } from './venues';

const backend = useBackend();

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

async function fetched(reference: string): Promise<Response> {
  return fetch(ApiClient.resolveUrl(reference));
}

describe('public media of the stand-in', () => {
  it.each([
    ['a venue photo', `/owner/venues/${VENUE_IDS.banya}/photos`, (body: any) => body.photos.at(-1)],
    ['a unit photo', `/owner/venues/${VENUE_IDS.banya}/units/${UNIT_IDS.banyaSteam}/photos`, (body: any) => body.photos.at(-1)],
    ['a generic image', '/upload/image', (body: any) => body.url],
  ])('%s is served again with its own bytes at the link it was given', async (_, path, linkOf) => {
    backend.signIn('dev-token-owner');
    // The generic route looks for a file in "file", while storedPhotos refuses a request with a
    // file in a field other than "photos".
    const field = path === '/upload/image' ? 'file' : 'photos';
    const res = await new ApiClient().multipartUploadBytes(path, PNG, field, 'parilka.png');
    expect(res.status).toBe(201);
    const link = linkOf(res.json()) as string;
    expect(link.startsWith(`${PUBLIC_MEDIA}/`)).toBe(true);
    const served = await fetched(link);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);
  });

  it('a sample photo without uploaded bytes is a generated picture; a name that is no picture is not found', async () => {
    const sample = await fetched(`${PUBLIC_MEDIA}/venue-photo/3f2c9a10-6b1e-4c2d-9a7e-1b2c3d4e5f60.jpg`);
    expect(sample.status).toBe(200);
    expect(sample.headers.get('content-type')).toBe('image/svg+xml');
    expect(await sample.text()).toMatch(/^<svg /);
    // The encoded slash keeps the name in one path segment, and the name fails the picture pattern
    // whether or not it is decoded.
    expect((await fetch(`${ApiClient.baseUrl()}/public-media/venue-photo/..%2Fsecret.txt`)).status).toBe(404);
  });
});
