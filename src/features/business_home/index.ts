// What this feature offers the others.
export { showVenueClaimSheet } from './venue_claim_sheet';
