/*
 * Sends a four-byte audio file to a running test backend and follows it back over HTTP. The
 * attachment id is cut from the upload's URL, exchanged for an access link with the bearer token,
 * and that link is fetched without the token.
 */
import { describe, expect, it } from 'vitest';
import { useBackend } from '../../src/test_support/backend';

const backend = useBackend();

describe('chat uploads of the stand-in', () => {
  it('are private attachments whose signed link serves the uploaded bytes back', async () => {
    const base = backend.server.url;
    const auth = { Authorization: 'Bearer dev-token-owner' };
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1, 2, 3, 4])], { type: 'audio/webm' }), 'voice.webm');
    const upload = await fetch(`${base}/manager-chat/attachment`, { method: 'POST', headers: auth, body: form });
    expect(upload.status).toBe(201);
    const { url } = (await upload.json()) as { url: string };
    const id = /^http:\/\/127\.0\.0\.1:\d+\/media\/attachments\/([0-9a-f-]{36})$/.exec(url)?.[1];
    expect(id).toBeDefined();
    const access = (await (await fetch(`${base}/media/attachments/${id}/access`, { headers: auth })).json()) as { url: string };
    // Only the link's path and query are used, so the request goes to the test server whatever
    // host the link names.
    const served = await fetch(`${base}${new URL(access.url).pathname}${new URL(access.url).search}`);
    expect(served.headers.get('content-type')).toBe('audio/webm');
    expect([...new Uint8Array(await served.arrayBuffer())]).toEqual([1, 2, 3, 4]);
  });
});
