// The designer's widgets tab: the launcher's Now playing card, and the place and unit of the weather
// beside the clock. Places are found by name through the main side's guarded fetch; the TV gets only
// the chosen place, through the change queue.
import { useId, useState, type FormEvent } from 'react';
import type { HomeSettings } from '../../../../shared/home-schema.js';
import { Busy, ResultNotice, Toggle, errorText } from '../../components/ui/index.js';
import { findPlaces, type Place } from '../../lib/place-search.js';
import { canSearch, nowPlayingOn, withNowPlaying } from '../../lib/widgets-tab.js';
import { pageBridge } from '../../lib/page-bridge.js';
import type { HomeTabProps } from '../home-tabs.js';
import { Segments, type SegmentOption } from './components/Segments.js';
import './WidgetsTab.css';

/**
 * The two cards need only the settings and the way to change them, so they are typed without the
 * tab's other props.
 */
type CardProps = Pick<HomeTabProps, 'cfg' | 'set'>;

/**
 * Typed by the setting itself, so a value that `weather_unit` does not allow fails the build.
 */
const UNITS: readonly SegmentOption<HomeSettings['weather_unit']>[] = [
  { value: 'c', label: '°C' },
  { value: 'f', label: '°F' },
];

export function WidgetsTab({ cfg, set }: HomeTabProps) {
  return (
    <div className="kz-widgets">
      <NowPlayingCard cfg={cfg} set={set} />
      <WeatherCard cfg={cfg} set={set} />
    </div>
  );
}

function NowPlayingCard({ cfg, set }: CardProps) {
  // Whether the card is on is read from the launcher's section list, not from a flag of its own.
  // The toggle therefore writes a new `sections` value, and the hint about moving it appears only
  // while it is on.
  const on = nowPlayingOn(cfg.sections);
  return (
    <section className="kz-home-card kz-widgets-card" aria-label="Now playing">
      <Toggle
        checked={on}
        label="Now playing"
        hint="A card with what any music or video app is playing, with play, pause and next. It shows only while something is loaded. The TV lets Pavona Home see which app is playing; it reads no notifications."
        onChange={(next) => set({ sections: withNowPlaying(cfg.sections, next) })}
      />
      {on ? <p className="kz-muted">Move it up or down in Layout → Sections.</p> : null}
    </section>
  );
}

/**
 * The typed text, the results and the error are local to this card; only `choose`, "Turn off" and
 * the unit buttons change settings.
 */
function WeatherCard({ cfg, set }: CardProps) {
  // Ties the hidden label to the input with an id that is unique in the page.
  const inputId = useId();
  const [text, setText] = useState('');
  // Null until a search has answered.
  const [places, setPlaces] = useState<Place[] | null>(null);
  const [searching, setSearching] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // The place's name alone decides this, not the coordinates. It shows the "Turn off" row and
  // changes the button from "Find" to "Change place".
  const placeSet = cfg.weather_place !== '';
  // One value serves both the button and the check in `search`, so the two cannot disagree about
  // when a search may start.
  const enabled = canSearch(text, searching);

  const search = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    if (!enabled) return;
    // An earlier error goes away as the new search begins, while the earlier results stay on show
    // until an answer replaces them.
    setError(null);
    setSearching(true);
    try {
      // `findPlaces` receives the bridge's `webGet` as its way to fetch, so the page makes no web
      // request of its own. An answer with no matches is an empty list, which differs from null:
      // it shows the "No place by that name" line.
      setPlaces(await findPlaces(text, (address) => pageBridge().webGet(address)));
    } catch (failure) {
      // The list found before stays.
      setError(errorText(failure));
    } finally {
      // Runs after success and failure alike; otherwise one failed search would leave the button
      // disabled.
      setSearching(false);
    }
  };

  const choose = (place: Place) => {
    // Name and coordinates go in one change, so the TV is not given the new name with the old
    // place's coordinates.
    set({ weather_place: place.name, weather_lat: place.lat, weather_lon: place.lon });
    // Back to null rather than an empty list, which would claim that nothing was found.
    setPlaces(null);
    setText('');
  };

  return (
    <section className="kz-home-card kz-widgets-card" aria-labelledby="kz-widgets-weather">
      <h2 className="kz-home-card-title" id="kz-widgets-weather">
        Weather
      </h2>
      <p className="kz-muted">
        The temperature, today&apos;s high and low, and the sky next to the clock. It comes from Open-Meteo:
        free, no account. The TV asks for it every 30 minutes.
      </p>

      {placeSet ? (
        <div className="kz-widgets-row">
          <span>
            Showing the weather for <strong>{cfg.weather_place}</strong>
          </span>
          {/* The coordinates stay stored; only the place's name switches the weather on. */}
          <button type="button" className="kz-btn kz-home-small" onClick={() => set({ weather_place: '' })}>
            Turn off
          </button>
        </div>
      ) : null}

      <form className="kz-widgets-row" role="search" onSubmit={(event) => void search(event)}>
        <label className="kz-sr-only" htmlFor={inputId}>
          Town or city
        </label>
        <input
          id={inputId}
          type="text"
          className="kz-search-field kz-widgets-search"
          placeholder="Town or city"
          autoComplete="off"
          spellCheck={false}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <button type="submit" className="kz-btn kz-btn--primary" disabled={!enabled}>
          {placeSet ? 'Change place' : 'Find'}
        </button>
        {searching ? <Busy text="Searching" /> : null}
      </form>

      {error !== null ? <ResultNotice result={{ ok: false, summary: error, warnings: [] }} /> : null}

      {places !== null ? <PlaceList places={places} choose={choose} /> : null}

      <div className="kz-widgets-row">
        <Segments
          label="Temperature unit"
          options={UNITS}
          value={cfg.weather_unit}
          onChange={(weather_unit) => set({ weather_unit })}
        />
      </div>
    </section>
  );
}

interface PlaceListProps {
  places: readonly Place[];
  choose: (place: Place) => void;
}

function PlaceList({ places, choose }: PlaceListProps) {
  // Reached only after a search has answered, since the parent does not draw this list while its
  // places are null.
  if (places.length === 0) {
    return (
      <p className="kz-muted" role="status">
        No place by that name. Try the nearest town.
      </p>
    );
  }
  // The index serves as key because found places can share a name. The rows hold no state, and a
  // new search replaces the list as a whole.
  return (
    <ul className="kz-widgets-places" aria-label="Places found">
      {places.map((place, index) => (
        <li key={index}>
          <button type="button" className="kz-widgets-place" onClick={() => choose(place)}>
            <strong>{place.name}</strong>
            {place.detail !== '' ? `\u00a0· ${place.detail}` : null}
          </button>
        </li>
      ))}
    </ul>
  );
}
