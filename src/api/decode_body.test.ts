/*
 * Checks that decodeBody picks the encoding from the Content-Type: a known named charset first,
 * then UTF-8 for JSON types and Latin-1 for everything else.
 */
import { describe, expect, it } from 'vitest';
import { decodeBody } from './api_client';

// "Щёлк é" in three encodings.
const UTF8 = new TextEncoder().encode('Щёлк é');
/**
 * Ends in a plain question mark because Windows-1251 has no é.
 */
const CP1251 = new Uint8Array([0xd9, 0xb8, 0xeb, 0xea, 0x20, 0x3f]);
/**
 * The 0x80 byte tells exact Latin-1 (U+0080) from Windows-1252 (€), which TextDecoder uses even
 * when asked for iso-8859-1.
 */
const LATIN1 = new Uint8Array([0x43, 0x61, 0x66, 0xe9, 0x80]);

describe('decodeBody', () => {
  it.each([
    ['JSON without a charset is UTF-8', UTF8, 'application/json', 'Щёлк é'],
    ['a +json type without a charset is UTF-8', UTF8, 'application/problem+json', 'Щёлк é'],
    ['JSON naming an unknown charset stays UTF-8', UTF8, 'application/json; charset=x-unknown', 'Щёлк é'],
    ['a named charset wins, quoted and in any case', CP1251, 'application/json; Charset="Windows-1251"', 'Щёлк ?'],
    ['a named UTF-8 charset', UTF8, 'text/plain;charset=utf-8', 'Щёлк é'],
    ['text without a charset is Latin-1', LATIN1, 'text/plain', 'Café\u0080'],
    ['no Content-Type at all is Latin-1', LATIN1, null, 'Café\u0080'],
    ['a named Latin-1 is exact Latin-1', LATIN1, 'text/html; charset=ISO-8859-1', 'Café\u0080'],
    ['text naming an unknown charset is Latin-1', LATIN1, 'text/plain; charset=klingon', 'Café\u0080'],
  ])('%s', (_name, bytes, contentType, expected) => {
    expect(decodeBody(bytes, contentType)).toBe(expected);
  });
});
