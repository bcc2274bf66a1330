// What this feature offers the others.
export { AddVenueRequestScreen } from './add_venue_request_screen';
export { BusinessHomeScreen } from './business_home_screen';
export { NewsScreen } from './news_screen';
export { QrScannerScreen } from './qr_scanner_screen';
export { _StaffVenueScreen } from './staff_venue_screen';
export { showVenueClaimSheet } from './venue_claim_sheet';
export { VenueClaimsScreen } from './venue_claims_screen';
