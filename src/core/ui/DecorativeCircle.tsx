export { DecorativeCircle } from './Containers';
