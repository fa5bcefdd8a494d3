export * from './DaveCard';
export * from './DaveSearch';
export * from './textRules';
export { parseIsoInstant } from './isoDate';
