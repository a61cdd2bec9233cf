// The owner's sentences for files and folders the computer will not let the app write: a read-only
// disk, a folder without write access, a full disk. The system's own words ("EROFS: read-only file
// system, mkdir …") say what happened but not what to do.
import { isRecord } from '../shared/unknown.js';

/** The code of a failed file operation ("ENOENT", "EROFS"…), or none for other failures. */
export function errorCode(error: unknown): string | undefined {
  return isRecord(error) && typeof error.code === 'string' ? error.code : undefined;
}

/** How the sentences end: what the owner does once the cause is gone. */
const TRY_AGAIN = 'try again';
export const START_AGAIN = 'start Kelmo Zorer again';

/** The sentence for a write to `place` that failed with this error; none when no code is known. */
export function diskFailure(place: string, error: unknown, retry: string = TRY_AGAIN): string | undefined {
  switch (errorCode(error)) {
    case 'EROFS':
      return `Kelmo Zorer cannot write to ${place}: its disk is read-only. Make it writable, then ${retry}.`;
    case 'EACCES':
    case 'EPERM':
      return `Kelmo Zorer may not write to ${place}. Give your user account write access to it, then ${retry}.`;
    case 'ENOSPC':
    case 'EDQUOT':
      return `The disk that holds ${place} is full. Free some space on it, then ${retry}.`;
    case 'ENOTDIR':
    case 'EEXIST':
      return `Kelmo Zorer cannot make the folder ${place}: a file stands where a folder should be. Move that file away, then ${retry}.`;
    default:
      return undefined;
  }
}
