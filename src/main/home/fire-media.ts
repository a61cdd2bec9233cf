// Where the fireplace media come from and what they must be. These describe the files published in
// the maker's release tagged fireplace-1: a new release of the media changes this file alone.
//
// The media are not published yet, so their sizes and digests are unset (null), never made up: while
// they are, the fireplace says it is not available in this version and downloads nothing.

/** One media file: its name, and its exact size in bytes and SHA-256 once the media are published. */
export interface FireFile {
  name: string;
  /** The exact size in bytes; null while the media are not published. */
  size: number | null;
  /** 64 lower-case hexadecimal digits; null while the media are not published. */
  sha256: string | null;
}

/** A media file whose size and digest are known, so a download of it can be checked. */
export type PublishedFireFile = FireFile & { size: number; sha256: string };

export function isPublished(file: FireFile): file is PublishedFireFile {
  return file.size !== null && file.sha256 !== null;
}

/** The two media files, in the order they are fetched and sent. */
export const FIRE_FILES: readonly FireFile[] = [
  // The looping fire video (MP4).
  { name: 'fireplace.mp4', size: null, sha256: null },
  // The crackle sound (M4A audio).
  { name: 'crackle.m4a', size: null, sha256: null },
];

/** The release's download folder; a file's address is this followed by its name. */
export const FIRE_RELEASE = 'https://github.com/kelmo-zorer/kelmo-zorer/releases/download/fireplace-1/';

/** The hosts a download may be on: the code host and the two storage hosts it sends release files to. */
export const FIRE_HOSTS: readonly string[] = [
  'github.com',
  'objects.githubusercontent.com',
  'release-assets.githubusercontent.com',
];
