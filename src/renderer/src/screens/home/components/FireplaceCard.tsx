// The fireplace card under the look tab: says the fireplace is not available in this version and, for a
// fire an earlier version put on the TV, shows it, makes it the screensaver, takes it off again, and sets
// where it plays, its crackle and its timer.
import type { FireplaceAction } from '../../../../../shared/bridge.js';
import { Slider, Toggle } from '../../../components/ui/index.js';
import { SLIDER_WAIT } from '../../../lib/change-queue.js';
import { FIRE_TIMES, FIRE_VOLUME, fireOnTv, runFireplace, volumeShown } from '../../../lib/fireplace.js';
import { pageBridge } from '../../../lib/page-bridge.js';
import type { HomeTabProps } from '../../home-tabs.js';
import { Segments } from './Segments.js';
import './cards.css';

export function FireplaceCard({ cfg, set, setCfg, showResult }: HomeTabProps) {
  const onTv = fireOnTv(cfg);

  // This version cannot put the fireplace on a TV: its video and sound are not published. A fire that
  // an earlier version put on the TV can still be shown, set and taken off.
  const act = (action: FireplaceAction) =>
    void runFireplace(action, {
      fireplace: (word) => pageBridge().fireplace(word),
      readHomeConfig: () => pageBridge().readHomeConfig(),
      setCfg,
      setPhase: () => undefined,
      onResult: showResult,
    });

  return (
    <section className="kz-home-card kz-media" aria-labelledby="kz-fire-title">
      <h2 className="kz-home-card-title" id="kz-fire-title">
        Fireplace
      </h2>
      <p className="kz-muted kz-fire-unavailable">
        The fireplace is not available in this version of Kelmo Zorer: its video and sound are not published
        yet, so it can&apos;t be put on the TV.
      </p>

      {onTv ? (
        <div className="kz-home-actions">
          <button type="button" className="kz-btn" onClick={() => act('show')}>
            Show it now
          </button>
          <button type="button" className="kz-btn" onClick={() => act('saver')}>
            Make it the screensaver
          </button>
        </div>
      ) : null}

      {onTv ? (
        <div className="kz-media-options">
          <Toggle
            label="Behind Home"
            hint="Shows instead of the picture. It holds still while an app is open or the TV's animations are off."
            checked={cfg.fire_wall}
            onChange={(on) => set({ fire_wall: on })}
          />
          <Toggle
            label="Crackle full screen and as the screensaver"
            checked={cfg.fire_sound}
            onChange={(on) => set({ fire_sound: on })}
          />
          <Toggle
            label="Crackle behind Home too"
            hint="Off by default, so browsing stays quiet."
            checked={cfg.fire_wall_sound}
            onChange={(on) => set({ fire_wall_sound: on })}
          />
          <div className="kz-media-row">
            <span className="kz-media-label">Turn off after</span>
            <Segments
              label="Turn off after"
              options={FIRE_TIMES.map((time) => ({ value: time.minutes, label: time.label }))}
              value={cfg.fire_timer}
              onChange={(minutes) => set({ fire_timer: minutes })}
            />
          </div>
          <p className="kz-muted">
            Full screen only: the fire fades out, then the TV sleeps. Press OK on the remote to change it
            while the fire is on.
          </p>
          {volumeShown(cfg) ? (
            <Slider
              label="Volume"
              min={FIRE_VOLUME.min}
              max={FIRE_VOLUME.max}
              step={FIRE_VOLUME.step}
              unit="%"
              value={cfg.fire_volume}
              onChange={(volume) => set({ fire_volume: volume }, SLIDER_WAIT.fire_volume)}
            />
          ) : null}
          <div>
            <button type="button" className="kz-btn" onClick={() => act('remove')}>
              Take it off the TV
            </button>
          </div>
        </div>
      ) : null}
    </section>
  );
}
