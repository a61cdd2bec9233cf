// Where the fireplace media come from and what they must be. These describe the files published in
// the maker's release tagged fireplace-1: a new release of the media changes this file alone.

/** One media file: its name, its exact size in bytes and its SHA-256 (64 lower-case hexadecimal digits). */
export interface FireFile {
  name: string;
  size: number;
  sha256: string;
}

/** The two media files, in the order they are fetched and sent. */
export const FIRE_FILES: readonly FireFile[] = [
  // The looping fire video (MP4).
  {
    name: 'fireplace.mp4',
    size: 10_485_760,
    sha256: '3c9f1e0b6a1d4e2f8b7a5c3d9e0f1a2b4c6d8e0f1a3b5c7d9e1f2a4b6c8d0e2f',
  },
  // The crackle sound (M4A audio).
  {
    name: 'crackle.m4a',
    size: 1_048_576,
    sha256: '7e2d4c6b8a0f1e3d5c7b9a1f3e5d7c9b1a3f5e7d9c1b3a5f7e9d1c3b5a7f9e1d',
  },
];

/** The release's download folder; a file's address is this followed by its name. */
export const FIRE_RELEASE = 'https://github.com/kelmo-zorer/kelmo-zorer/releases/download/fireplace-1/';

/** The hosts a download may be on: the code host and the two storage hosts it sends release files to. */
export const FIRE_HOSTS: readonly string[] = [
  'github.com',
  'objects.githubusercontent.com',
  'release-assets.githubusercontent.com',
];
