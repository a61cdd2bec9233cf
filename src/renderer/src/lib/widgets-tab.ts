// The widgets tab's decisions: where the Now playing card goes in the section list, and when a place
// search may be sent.
import type { Section } from '../../../shared/home-schema.js';
import { searchText } from './place-search.js';

const NOW_PLAYING: Section = 'nowplaying';

export function nowPlayingOn(sections: readonly Section[]): boolean {
  return sections.includes(NOW_PLAYING);
}

/** Switched on, the card goes first, before the other sections in their order; switched off, it goes. */
export function withNowPlaying(sections: readonly Section[], on: boolean): Section[] {
  const others = sections.filter((section) => section !== NOW_PLAYING);
  return on ? [NOW_PLAYING, ...others] : others;
}

/** Whether the search form may be sent: no search runs and the text is long enough. */
export function canSearch(text: string, searching: boolean): boolean {
  return !searching && searchText(text) !== null;
}
