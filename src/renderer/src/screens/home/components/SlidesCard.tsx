// The slideshow card under the look tab: the owner's own pictures or the current theme's as changing
// wallpapers, and how often they change.
import { useRef } from 'react';
import { ActionButton, usePhase } from '../../../components/ui/index.js';
import { prepareWallpaper } from '../../../lib/image.js';
import {
  SLIDE_MAX,
  SLIDE_TIMES,
  chooseLabel,
  intervalEnabled,
  mineLabel,
  sendSlides,
  slidesOnTv,
} from '../../../lib/slides.js';
import { pageBridge } from '../../../lib/page-bridge.js';
import type { HomeTabProps } from '../../home-tabs.js';
import { Segments } from './Segments.js';
import './cards.css';

export function SlideshowCard({ cfg, set, setCfg, showResult }: HomeTabProps) {
  // One phase is shared by choosing and removing: `sendSlides` moves it through `setPhase`, the
  // main button shows it, and "Remove them" is disabled while it is busy.
  const [phase, setPhase] = usePhase();
  // The visible button opens the file picker by clicking the hidden input through this ref. The
  // input exists only while the owner's own pictures are selected.
  const picker = useRef<HTMLInputElement>(null);
  // Taken from the settings, so the labels follow what the TV holds and not what was last picked.
  // At zero, "Remove them" is not offered.
  const count = slidesOnTv(cfg);
  const mine = cfg.slide_from === 'mine';

  // Sends a whole new set, not an addition: the pictures given replace those on the TV, and an
  // empty array removes them. Nothing waits for the result here; progress and outcome come back
  // through `setPhase`, `setCfg` and `onResult`.
  const send = (files: File[]) =>
    void sendSlides(files, {
      // Turns one picked file into the base64 text that the bridge carries, since `setSlides`
      // takes strings and not files.
      prepare: async (file) => (await prepareWallpaper(file, file.name)).base64,
      setSlides: (pictures) => pageBridge().setSlides(pictures),
      setCfg,
      setPhase,
      onResult: showResult,
    });

  return (
    <section className="kz-home-card kz-media" aria-labelledby="kz-slides-title">
      <h2 className="kz-home-card-title" id="kz-slides-title">
        Slideshow
      </h2>
      <p className="kz-muted">
        A new wallpaper every few minutes while Home is on screen, each with the Sunrise.
      </p>

      <div className="kz-media-row">
        <span className="kz-media-label">Pictures</span>
        <Segments
          label="Pictures"
          options={[
            { value: 'mine', label: mineLabel(count) },
            { value: 'theme', label: "The theme's pictures" },
          ]}
          value={cfg.slide_from}
          onChange={(value) => set({ slide_from: value })}
        />
      </div>

      {mine ? (
        <>
          <input
            ref={picker}
            type="file"
            accept="image/*"
            multiple
            hidden
            onChange={(event) => {
              // Copied into an array before the reset below, because the input's own file list is
              // emptied by it. With three pictures picked, `files` still holds three when `send`
              // runs.
              const files = [...(event.target.files ?? [])];
              // Reset, so picking the same files again is a new choice.
              event.target.value = '';
              // A pick of nothing must not clear the pictures on the TV; "Remove them" does that.
              if (files.length > 0) send(files);
            }}
          />
          <div className="kz-home-actions">
            <ActionButton
              phase={phase}
              label={chooseLabel(count)}
              busyLabel="Sending"
              doneLabel="On the TV"
              onClick={() => picker.current?.click()}
            />
            {count > 0 ? (
              <button type="button" className="kz-btn" disabled={phase === 'busy'} onClick={() => send([])}>
                Remove them
              </button>
            ) : null}
          </div>
          <p className="kz-muted">Up to {SLIDE_MAX}. They replace the ones on the TV.</p>
        </>
      ) : (
        <p className="kz-muted">
          Steps through the three pictures of the theme you picked on the TV. Put the themes on the TV first
          (Themes, above).
        </p>
      )}

      <div className="kz-media-row">
        <span className="kz-media-label">Change every</span>
        <Segments
          label="Change every"
          options={SLIDE_TIMES.map((time) => ({
            value: time.minutes,
            label: time.label,
            disabled: !intervalEnabled(cfg, time.minutes),
          }))}
          value={cfg.slide_minutes}
          onChange={(minutes) => set({ slide_minutes: minutes })}
        />
      </div>
    </section>
  );
}
