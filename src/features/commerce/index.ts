// What this feature offers the others.
export { AnalyticsScreen } from './analytics_screen';
export { FinanceScreen } from './finance_screen';
export { VenuePriceRulesScreen } from './venue_price_rules_screen';
export { VenuePromotionsScreen } from './venue_promotions_screen';
export { VenueQrPromoScreen } from './venue_qr_promo_screen';
