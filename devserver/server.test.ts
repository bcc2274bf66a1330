import { describe, expect, it } from 'vitest';
import { startDevServer } from './server';

describe('the stand-in’s connections', () => {
  it('keeps an idle connection open for the client to drop: it sets no keep-alive time limit of its own', async () => {
    const server = await startDevServer();
    try {
      const res = await fetch(`${server.url}/users/me`);
      await res.arrayBuffer();
      // a limit would be announced as "Keep-Alive: timeout=…"; the connection itself stays reusable
      expect([res.headers.get('keep-alive'), res.headers.get('connection')]).toEqual([null, 'keep-alive']);
    } finally {
      await server.close();
    }
  });
});
