// What this feature offers the others.
export {};
