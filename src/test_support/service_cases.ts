// Table rows for service classes: what a call sends, the stand-in's reply, and what the caller gets.
import { expect } from 'vitest';
import type { DevResponse } from '../../devserver/server';
import { AppError, UserFacingException } from '../core/services/user_facing_errors';
import type { BackendFixture } from './backend';

/** The body sent: its keys in order, the whole JSON value, or null for no body at all. */
export type SentBody = readonly string[] | Record<string, unknown> | null | undefined;

export type ServiceCase = [
  name: string,
  call: () => Promise<unknown>,
  /** null: the call sends nothing. */
  method: string | null,
  pathWithQuery: string | null,
  body: SentBody,
  reply: DevResponse | null,
  expected: unknown,
];

/** The expected failure: the error's text form ("Exception: …" for plain errors), or its class name. */
export function fails(text: string): { failsWith: string } {
  return { failsWith: text };
}

export function reply(status: number, json?: unknown): DevResponse {
  return json === undefined ? { status, text: '' } : { status, json };
}

export function replyText(status: number, text: string, contentType = 'text/html'): DevResponse {
  return { status, text, headers: { 'Content-Type': contentType } };
}

export function outcomeOf(error: unknown): string {
  if (error instanceof AppError || error instanceof UserFacingException) return error.toString();
  if (error instanceof Error) return error.name;
  return String(error);
}

export const SAMPLE_TOKEN = 'tok-cases';

/** Runs one row: answers the expected request with the reply, then checks the wire and the outcome. */
export async function runCase(backend: BackendFixture, row: ServiceCase): Promise<void> {
  const [, call, method, pathWithQuery, body, answer, expected] = row;
  backend.signIn(SAMPLE_TOKEN);
  if (method !== null && pathWithQuery !== null && answer !== null) {
    backend.server.override(method, pathWithQuery.split('?')[0], () => answer);
  }
  let outcome: unknown;
  try {
    outcome = await call();
  } catch (error) {
    outcome = fails(outcomeOf(error));
  }
  const sent = backend.requests();
  if (method === null) {
    expect(sent).toEqual([]);
  } else {
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe(method);
    expect(sent[0].path + sent[0].query).toBe(pathWithQuery);
    if (body === null) expect(sent[0].rawBody).toBe('');
    else if (Array.isArray(body)) expect(Object.keys(sent[0].body ?? {})).toEqual(body);
    else if (body !== undefined) expect(sent[0].rawBody).toBe(JSON.stringify(body));
  }
  expect(outcome).toEqual(expected);
}
