// The clean-up engine: the upstream lists ranked for the TV, the plan of a list, switching packages off
// and on with the safety holds, the owner's saved lists and the recovery records.
export { lists } from './lists.js';
export { plan, tvPackages } from './plan.js';
export { applyDebloat, restore } from './apply.js';
export * from './tables.js';
