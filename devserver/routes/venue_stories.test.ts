/*
 * Builds tiny MP4 and WebM files byte by byte and checks the seconds that videoSeconds finds in
 * them, or null where there is no length to read.
 */
import { describe, expect, it } from 'vitest';
import { videoSeconds } from './venue_stories';

const ascii = (t: string) => Array.from(t, (c) => c.charCodeAt(0));
/**
 * Big-endian bytes: 600 becomes [0, 0, 2, 88].
 */
const u32 = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
/**
 * A box's size counts its own 8 header bytes, so two bytes of content give 10.
 */
const box = (type: string, body: number[]) => [...u32(8 + body.length), ...ascii(type), ...body];
const f64 = (n: number) => {
  const b = Buffer.alloc(8);
  b.writeDoubleBE(n);
  return [...b];
};
// EBML element with a one-byte size
const el = (id: number[], body: number[]) => [...id, 0x80 | body.length, ...body];

/**
 * Time scale 600 and duration 7200 give 7200 / 600 = 12 seconds. The boxes before moov make the
 * reader skip siblings first.
 */
const mp4 = Buffer.from([
  ...box('ftyp', ascii('isom')),
  ...box('free', [0, 0]),
  ...box('moov', box('mvhd', [0, 0, 0, 0, ...u32(0), ...u32(0), ...u32(600), ...u32(7200), ...new Array(80).fill(0)])),
]);
const webmHeader = el([0x1a, 0x45, 0xdf, 0xa3], el([0x42, 0x82], ascii('webm')));
// the segment of unknown size, as recorders write it
const webm = (info: number[]) => Buffer.from([...webmHeader, 0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, ...el([0x15, 0x49, 0xa9, 0x66], info)]);

describe('the length of an uploaded story video', () => {
  it.each([
    ['an MP4 movie header', mp4, 'video/mp4', 12],
    ['a QuickTime file', mp4, 'video/quicktime', 12],
    ['a WebM duration at the default time scale', webm([...el([0x2a, 0xd7, 0xb1], [0x0f, 0x42, 0x40]), ...el([0x44, 0x89], f64(9500))]), 'video/webm', 9.5],
    ['a WebM without a duration', webm(el([0x2a, 0xd7, 0xb1], [0x0f, 0x42, 0x40])), 'video/webm', null],
    ['bytes that are no video', Buffer.from('not a video at all'), 'video/mp4', null],
  ])('%s', (_name, bytes, type, seconds) => expect(videoSeconds(bytes, type)).toBe(seconds));
});
