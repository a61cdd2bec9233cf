// The clean-up engine: the upstream lists ranked for the TV, the plan of a list, switching packages off
// and on with the safety holds, the owner's saved lists and the recovery records.
export { lists, upstreamLists, stockLaunchers, commonality, parseList, readTvJson } from './lists.js';
export { matchScore, sameBrand, familyFor, rankLists, connectedProbe } from './lists.js';
export type { ListEntry, ParsedList, UpstreamList, Common, Commonality } from './lists.js';
export {
  plan,
  tvPackages,
  sourceList,
  choiceFor,
  addedEntry,
  cameBack,
  screensaverApps,
  FEATURES,
} from './plan.js';
export { applyDebloat, apply, restore, stockFallback } from './apply.js';
export { wifiOwner, parseWifi, onEthernet, wraithNetworks, lostNetworks } from './wifi.js';
export type { WifiCheck, WifiOwner } from './wifi.js';
export { odlDir, slug, savedListPath, writeSavedList, savedActive, pyResolve } from './savedlist.js';
export { recordPath, loadRecord, findRecord, writeRecord, saveRecord, sortKeys, stateOf } from './records.js';
export { SETTINGS, HOME_RE, SCALE_RE, VERSION } from './records.js';
export type { RecoveryRecord, RecordedState } from './records.js';
export { restoreCommands } from './restore-commands.js';
export { strftimeNow } from './stamp.js';
export * from './tables.js';
