// The product labels screen.
export { Labels } from './Labels';
