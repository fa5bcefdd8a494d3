export { DecorativeCircle } from '@/core/ui/Containers';
