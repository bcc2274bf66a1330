// What this feature offers the others: nothing but its screens, which open by route (src/routes.ts).
export {};
