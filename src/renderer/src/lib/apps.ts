// How an app's tile looks when its banner can't be read from the computer: a colour (the app's own
// for well-known TV apps, else one worked out from the package name, so it stays the same on every
// visit) and one or two letters of its label.

/** The tile colour of well-known TV apps, by package. */
export const KNOWN_COLOURS: Readonly<Record<string, string>> = {
  'com.netflix.ninja': '#b20710',
  'com.google.android.youtube.tv': '#c4302b',
  'com.google.android.youtube.tvmusic': '#a5221c',
  'com.amazon.amazonvideo.livingroom': '#1a98ff',
  'com.disney.disneyplus': '#113ccf',
  'com.spotify.tv.android': '#1db954',
  'com.plexapp.android': '#cc7b19',
  'com.apple.atve.androidtv.appletv': '#333333',
  'tv.twitch.android.app': '#7a3fd8',
  'org.videolan.vlc': '#e85e00',
  'com.hbo.hbonow': '#2b2bd9',
  'in.startv.hotstar': '#0f1a5c',
};

/** The hue (0 to 359) of a package without a known colour: a 32-bit ×31 hash of its characters. */
export function packageHue(pkg: string): number {
  let hash = 0;
  for (let i = 0; i < pkg.length; i += 1) {
    hash = (Math.imul(hash, 31) + pkg.charCodeAt(i)) >>> 0;
  }
  return hash % 360;
}

export function appColour(pkg: string): string {
  return Object.hasOwn(KNOWN_COLOURS, pkg)
    ? (KNOWN_COLOURS[pkg] as string)
    : `hsl(${packageHue(pkg)}, 45%, 34%)`;
}

/**
 * One or two capital letters for a label: the first characters of its first two words, where anything
 * but letters, numbers and plain spaces separates words; "?" when no word is left.
 */
export function monogram(label: string): string {
  const words = label
    .replace(/[^\p{L}\p{N} ]/gu, ' ')
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return '?';
  return words
    .slice(0, 2)
    .map((word) => (Array.from(word)[0] ?? '').toUpperCase())
    .join('');
}
