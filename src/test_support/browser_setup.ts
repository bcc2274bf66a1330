// Every browser test: a runaway recursion (Ionic's focus handling between two overlays, for one) fails the test
// that caused it, even when the page goes on working and only the console shows it.
import { afterEach } from 'vitest';

export const STACK_OVERFLOW = 'Maximum call stack size exceeded';

let seen: string[] = [];
const record = (text: string) => {
  if (text.includes(STACK_OVERFLOW)) seen.push(text);
};

const printError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  record(args.map(String).join(' '));
  printError(...args);
};
window.addEventListener('error', (event) => record(String(event.error ?? event.message)));
window.addEventListener('unhandledrejection', (event) => record(String(event.reason)));

afterEach(() => {
  const found = seen;
  seen = [];
  if (found.length > 0) throw new Error(`"${STACK_OVERFLOW}" was printed ${found.length} time(s): ${found[0]}`);
});
