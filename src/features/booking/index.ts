// What this feature offers the others.
export { PersonalBenefitCard } from './personal_benefit_card';
export { RateVisitSheet } from './rate_visit_sheet';
