// What this feature offers the others.
export { LegalGate } from './legal_gate';
