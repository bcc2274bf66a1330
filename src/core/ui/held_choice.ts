/**
 * The entries of a drop-down holding `held`: the offered choices, and the held value itself when it is not
 * among them, so the drop-down shows what a save would send. Numbers keep their order.
 */
export function choicesWithHeld<T extends string | number>(choices: readonly T[], held: T): T[] {
  if (choices.includes(held)) return [...choices];
  if (typeof held !== 'number') return [held, ...choices];
  const at = choices.findIndex((c) => typeof c === 'number' && c > held);
  return at < 0 ? [...choices, held] : [...choices.slice(0, at), held, ...choices.slice(at)];
}
