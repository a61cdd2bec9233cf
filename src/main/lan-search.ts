// The two operations that send to the local network on their own, discovery and the subnet sweep, and
// the setting that switches them off: the demo sets it where it cannot give the app a private network
// (no `unshare`: macOS, Windows), so the app finds only the TV whose address the owner types.
import type { FoundTv, ScanHit } from '../shared/types.js';

/** Set to 1 (or true, yes): discovery and the sweep find nothing and send nothing. */
export const NO_LAN_SEARCH = 'KZ_NO_LAN_SEARCH';

export interface LanSearch {
  scan: () => Promise<ScanHit[]>;
  discover: () => Promise<FoundTv[]>;
}

/** The operations as given, or, when switched off, ones that answer nothing. */
export function lanSearch(off: boolean, live: LanSearch): LanSearch {
  if (!off) return live;
  return { scan: () => Promise.resolve([]), discover: () => Promise.resolve([]) };
}
