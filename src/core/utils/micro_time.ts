/** Now in microseconds since the epoch, on the wall clock (sub-millisecond part from the monotonic clock). */
export function wallMicros(): number {
  return Date.now() * 1000 + Math.floor((performance.now() % 1) * 1000);
}

let lastMicros = 0;

/** The given time, or just after the last one handed out, so ids made from it never repeat in a session. */
export function nextMicros(micros = wallMicros()): number {
  lastMicros = Math.max(Math.trunc(micros), lastMicros + 1);
  return lastMicros;
}
