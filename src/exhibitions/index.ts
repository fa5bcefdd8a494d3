export * from '@/exhibitions/DaveCard';
export * from '@/exhibitions/DaveSearch';
export * from '@/exhibitions/textRules';
export { parseIsoInstant } from '@/exhibitions/isoDate';
