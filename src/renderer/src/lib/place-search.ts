// Finding towns by name for the launcher's weather, through the geocoding search the main side may
// fetch from. The answer is read leniently: entries the launcher could not use are dropped.
import { cutUnits } from '../../../shared/text.js';
import type { WebReply } from '../../../shared/types.js';
import type { WebHost } from '../../../shared/web-hosts.js';
import { isRecord } from '../../../shared/unknown.js';
import { jsonOf, webAnswer, type WebGet } from './web-answer.js';

/** One place found by name. */
export interface Place {
  /** At most `PLACE_NAME_MAX` UTF-16 code units. */
  name: string;
  /** The region and country that tell it apart, joined by ", "; "" when there are none. */
  detail: string;
  /** Degrees, as the service gives them. */
  lat: number;
  lon: number;
}

const GEOCODING_HOST: WebHost = 'geocoding-api.open-meteo.com';
const SEARCH_PATH = '/v1/search';

/** The shortest query, after trimming, that is sent. */
const MIN_QUERY = 2;
/** How many places are asked for. */
const PLACES_ASKED = 6;
/** The launcher's limit for the weather place. */
const PLACE_NAME_MAX = 40;

// A lone surrogate cannot be percent-encoded; it stands for a character lost in a paste anyway.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The query as it is sent, or null when it is too short to send. */
export function searchText(query: string): string | null {
  const text = query.trim();
  return text.length >= MIN_QUERY ? text : null;
}

/** The search's address for a trimmed query; the name is percent-encoded as a URI component. */
export function searchAddress(text: string): string {
  const name = encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
  return `https://${GEOCODING_HOST}${SEARCH_PATH}?name=${name}&count=${PLACES_ASKED}&language=en&format=json`;
}

/** A region or country that adds something: text, not empty and not the place's own name. */
function telling(value: unknown, name: string): value is string {
  return typeof value === 'string' && value.trim() !== '' && value !== name;
}

/** One result as a place, or null when it lacks a usable name or its coordinates. */
export function placeOf(entry: unknown): Place | null {
  if (!isRecord(entry)) return null;
  const { name, latitude, longitude, admin1, country } = entry;
  // A blank name would switch the weather off when chosen, so it is no place to offer.
  if (typeof name !== 'string' || name.trim() === '') return null;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  const detail = [admin1, country].filter((part) => telling(part, name)).join(', ');
  return { name: cutUnits(name, PLACE_NAME_MAX), detail, lat: latitude, lon: longitude };
}

/** The places of a search answer, in the service's order. */
export function readPlaces(reply: WebReply): Place[] {
  const answer = webAnswer(reply);
  if (answer.status !== 200) {
    throw new Error(`The place search answered ${answer.status}. Try again in a minute.`);
  }
  const body = jsonOf(answer.bytes);
  const results = isRecord(body) ? body.results : undefined;
  if (!Array.isArray(results)) return [];
  return results.map(placeOf).filter((place): place is Place => place !== null);
}

/** The places found for a query; a query too short asks nothing and finds nothing. */
export async function findPlaces(query: string, get: WebGet): Promise<Place[]> {
  const text = searchText(query);
  if (text === null) return [];
  return readPlaces(await get(searchAddress(text)));
}
