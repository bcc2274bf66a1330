// Service rows that also say whether the stored token went with the request.
import { expect } from 'vitest';
import type { BackendFixture } from './backend';
import { runCase, SAMPLE_TOKEN, type ServiceCase } from './service_cases';

/** A service row followed by whether the token is sent (undefined: not checked). */
export type TokenCase = [...ServiceCase, sendsToken?: boolean];

export async function runTokenCase(backend: BackendFixture, row: TokenCase): Promise<void> {
  const [name, call, method, pathWithQuery, body, answer, expected, sendsToken] = row;
  await runCase(backend, [name, call, method, pathWithQuery, body, answer, expected]);
  if (sendsToken === undefined) return;
  const auth = backend
    .appHeaders(backend.requests()[0])
    .map(([key, value]) => [key.toLowerCase(), value])
    .filter(([key]) => key === 'authorization' || key === 'x-access-token');
  expect(auth).toEqual(sendsToken ? [['authorization', `Bearer ${SAMPLE_TOKEN}`], ['x-access-token', SAMPLE_TOKEN]] : []);
}
