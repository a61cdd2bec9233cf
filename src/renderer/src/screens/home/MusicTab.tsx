// The designer's music tab: the launcher's music bars along the bottom of the home screen, with a live
// preview, their style and colour, and their size and feel. Every change goes through the change queue.
import type { HomeSettings } from '../../../../shared/home-schema.js';
import { BarsPreview } from '../../components/BarsPreview.js';
import { Slider, Toggle } from '../../components/ui/index.js';
import { SLIDER_WAIT } from '../../lib/change-queue.js';
import type { HomeTabProps } from '../home-tabs.js';
import { Segments, type SegmentOption } from './components/Segments.js';
import './MusicTab.css';

/**
 * Drives the music bars from three tables: two lists of choices and one of slider ranges. The tab
 * keeps no state; the preview and the controls read the same `cfg`, and each change sends a single
 * key through `set`. The main switch and the preview are always drawn, while the style and size
 * cards appear only when `visualiser` is on. Hiding them sends nothing, so this tab doesn't reset
 * the stored style and sizes.
 */
const STYLES: readonly SegmentOption<HomeSettings['viz_style']>[] = [
  { value: 'bars', label: 'Bars' },
  { value: 'mirror', label: 'Mirrored' },
  { value: 'wave', label: 'Wave' },
];

/**
 * Typed by the schema's own setting, so a value the schema doesn't know fails to compile. A value
 * added to the schema still has to be listed here before it can be chosen.
 */
const COLOURS: readonly SegmentOption<HomeSettings['viz_colour']>[] = [
  { value: 'accent', label: 'Accent colour' },
  { value: 'rainbow', label: 'Rainbow' },
  { value: 'white', label: 'White' },
];

/**
 * Each of these keys is looked up both in `cfg` for the value and in `SLIDER_WAIT` for the delay,
 * so a new slider needs its key in both.
 */
type SliderKey = 'viz_bars' | 'viz_height' | 'viz_opacity' | 'viz_sensitivity';

interface SliderRow {
  key: SliderKey;
  label: string;
  hint?: string;
  min: number;
  max: number;
  step: number;
  /**
   * Left out for a plain count, as with the number of bars.
   */
  unit?: string;
}

/**
 * Each span is a whole number of steps, so the maximum can be reached exactly: the bars run from 8
 * to 64 by 4, which is 14 steps and 15 positions. Keep that when changing a range.
 */
const SLIDERS: readonly SliderRow[] = [
  { key: 'viz_bars', label: 'Bars', min: 8, max: 64, step: 4 },
  {
    key: 'viz_height',
    label: 'Height',
    hint: 'How much of the screen they can reach.',
    min: 4,
    max: 40,
    step: 1,
    unit: '%',
  },
  { key: 'viz_opacity', label: 'Opacity', min: 20, max: 100, step: 1, unit: '%' },
  {
    key: 'viz_sensitivity',
    label: 'Sensitivity',
    hint: 'Higher makes quiet music move more.',
    min: 25,
    max: 300,
    step: 5,
    unit: '%',
  },
];

/**
 * The peak switch is hidden for the 'wave' style, but `viz_peaks` is not changed by that. Each
 * slider builds its change from its row's key, so moving the height to 20 sends `viz_height: 20`
 * with the wait for that key.
 */
export function MusicTab({ cfg, set }: HomeTabProps) {
  return (
    <div className="kz-music">
      <section className="kz-home-card" aria-label="Music bars">
        <Toggle
          checked={cfg.visualiser}
          label="Music bars"
          hint="Bars along the bottom of the home screen that move with music or video playing on the TV. The remote's clicks don't set them off. Add the Music bars icon in Layout → Quick settings to turn them on and off from the TV."
          onChange={(visualiser) => set({ visualiser })}
        />
        <BarsPreview cfg={cfg} />
      </section>

      {cfg.visualiser ? (
        <>
          <section className="kz-home-card" aria-labelledby="kz-music-style">
            <h2 className="kz-home-card-title" id="kz-music-style">
              Style
            </h2>
            <div className="kz-music-choices">
              <Segments
                label="Style"
                options={STYLES}
                value={cfg.viz_style}
                onChange={(viz_style) => set({ viz_style })}
              />
              <Segments
                label="Colour"
                options={COLOURS}
                value={cfg.viz_colour}
                onChange={(viz_colour) => set({ viz_colour })}
              />
            </div>
            {cfg.viz_style !== 'wave' ? (
              <Toggle
                checked={cfg.viz_peaks}
                label="Peak dots"
                hint="A small mark above each bar that falls slowly."
                onChange={(viz_peaks) => set({ viz_peaks })}
              />
            ) : null}
          </section>

          <section className="kz-home-card" aria-labelledby="kz-music-size">
            <h2 className="kz-home-card-title" id="kz-music-size">
              Size and feel
            </h2>
            <div className="kz-music-sliders">
              {SLIDERS.map((row) => (
                <Slider
                  key={row.key}
                  label={row.label}
                  hint={row.hint}
                  min={row.min}
                  max={row.max}
                  step={row.step}
                  unit={row.unit}
                  value={cfg[row.key]}
                  onChange={(value) => set({ [row.key]: value }, SLIDER_WAIT[row.key])}
                />
              ))}
            </div>
          </section>
        </>
      ) : null}
    </div>
  );
}
