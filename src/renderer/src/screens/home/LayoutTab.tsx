// The layout tab: the launcher's arrangement, its sections and their order, the quick icons of its
// top bar, the tile sizes and grid columns, the app names, the clock, the greeting and the idle mode.
// Every control sends its keys through the designer's change queue and shows in the preview at once.
import { useId, type ReactNode } from 'react';
import { TEXT_MAX, type HomeConfig, type QuickEntry, type Section } from '../../../../shared/home-schema.js';
import type { HomeApp } from '../../../../shared/types.js';
import { QuickMark, quickLabel } from '../../components/HomePreview.js';
import { OrderList } from '../../components/OrderList.js';
import { Slider } from '../../components/ui/index.js';
import { SLIDER_WAIT, WAIT } from '../../lib/change-queue.js';
import {
  ALL_SECTIONS,
  CLOCK_CHOICES,
  GREETING_HINT,
  IDLE_CHOICES,
  LAYOUTS,
  NAME_CHOICES,
  QUICK_APP_LABEL,
  QUICK_APP_NOTE,
  SECTION_LABEL,
  SIZE_SLIDERS,
  SKETCH,
  idleText,
  nameChoice,
  quickAppAdd,
  quickItems,
  quickMissing,
  quickNote,
  showsTopSpace,
  withQuickApp,
  type LayoutChoice,
} from '../../lib/layout-tab.js';
import type { HomeTabProps } from '../home-tabs.js';
import { SystemPresetsCard } from '../HomeOverview.js';
import { PinnedPreview } from './PinnedPreview.js';
import './LayoutTab.css';

/**
 * Renders every card from the `cfg` it is given and keeps no copy of a setting: a control calls
 * `set` with just the changed keys and shows the new value once a fresh `cfg` comes in. The choice
 * lists, slider ranges and most derived texts come from lib/layout-tab, so the markup here mainly
 * maps them onto buttons, sliders and ordered lists. The small components above the tab are
 * stateless too and report back through callbacks. Sliders and the greeting, which change many
 * times in a row, pass a wait as the second argument of `set`; single clicks leave it out.
 */
export type LayoutTabProps = Pick<HomeTabProps, 'apps' | 'cfg' | 'set'>;

/**
 * Draws a layout in miniature. The numbers of a box are percentages of the frame, so the drawing
 * fits any size the stylesheet gives it: left 10 with width 50 covers the span from 10% to 60%. It
 * is hidden from assistive technology because the button around it already carries the layout's
 * label and hint as text.
 */
function Sketch({ layout }: { layout: LayoutChoice }) {
  return (
    <span className="kz-layout-sketch" style={{ background: SKETCH.ground }} aria-hidden="true">
      {layout.sketch.map((box, index) => {
        // A tone pairs a colour with an opacity, so both style entries below have to come from the
        // same one.
        const tone = box.bright ? SKETCH.bright : SKETCH.dim;
        return (
          <span
            key={index}
            className="kz-layout-sketch-box"
            style={{
              left: `${box.left}%`,
              top: `${box.top}%`,
              width: `${box.width}%`,
              height: `${box.height}%`,
              background: tone.colour,
              opacity: tone.opacity,
            }}
          />
        );
      })}
    </span>
  );
}

/**
 * `V` ties the list, the test and the callback to one value type, so a caller gets back the same
 * type it put into `choices`.
 */
interface ChoiceButtonsProps<V> {
  /** The group's name for assistive technology. */
  label: string;
  /**
   * The values double as React keys, so they must differ within one row.
   */
  choices: readonly { value: V; label: string }[];
  /**
   * Asked once per choice on each render. Nothing here forces exactly one match: a stored value
   * that is not among the choices leaves all the buttons unpressed.
   */
  pressed: (value: V) => boolean;
  onPick: (value: V) => void;
}

/** A row of buttons of which the current one is pressed. */
function ChoiceButtons<V extends string | number>({
  label,
  choices,
  pressed,
  onPick,
}: ChoiceButtonsProps<V>) {
  return (
    <div className="kz-layout-choices" role="group" aria-label={label}>
      {choices.map((choice) => {
        // One answer drives both the highlight and `aria-pressed`, so what is seen and what is
        // announced can't drift apart.
        const on = pressed(choice.value);
        return (
          <button
            key={choice.value}
            type="button"
            className={on ? 'kz-btn kz-btn--primary kz-layout-choice' : 'kz-btn kz-layout-choice'}
            aria-pressed={on}
            onClick={() => onPick(choice.value)}
          >
            {choice.label}
          </button>
        );
      })}
    </div>
  );
}

/** A quick entry's line: its mark, its label, and a note when the TV can't show it. */
function QuickEntryLabel({
  entry,
  apps,
  cfg,
}: {
  entry: QuickEntry;
  apps: readonly HomeApp[];
  cfg: HomeConfig;
}) {
  // The note only informs. An entry the TV lacks keeps its mark and name here, and nothing in this
  // label takes it out of the list.
  return (
    <>
      <span className="kz-layout-quick-mark">
        <QuickMark entry={entry} apps={apps} size={16} />
      </span>{' '}
      <span className="kz-layout-quick-name">{quickLabel(entry, apps)}</span>
      {quickMissing(entry, apps, cfg.quick_available) ? (
        <small className="kz-layout-missing">não disponível</small>
      ) : null}
    </>
  );
}

/** The drop-down that adds an app as a quick icon. */
function QuickAppAdd({
  apps,
  quick,
  onAdd,
}: {
  apps: readonly HomeApp[];
  quick: readonly QuickEntry[];
  /**
   * Gets the package name of the chosen app, never the empty value of the prompt option.
   */
  onAdd: (pkg: string) => void;
}) {
  // Worked out again on each render, so the prompt, the candidates and the disabled state follow
  // the latest apps and quick entries.
  const state = quickAppAdd(apps, quick);
  return (
    <div className="kz-layout-quick-add">
      <select
        aria-label={QUICK_APP_LABEL}
        value=""
        disabled={state.disabled}
        onChange={(event) => {
          // The empty value belongs to the prompt option and adds nothing. Because the select's
          // value is fixed at the empty string, React puts it back on the prompt after a pick,
          // ready for the next app.
          if (event.target.value !== '') onAdd(event.target.value);
        }}
      >
        <option value="">{state.prompt}</option>
        {state.candidates.map((app) => (
          <option key={app.pkg} value={app.pkg}>
            {app.label}
          </option>
        ))}
      </select>
      <span className="kz-muted kz-layout-note">{QUICK_APP_NOTE}</span>
    </div>
  );
}

function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="kz-home-card kz-layout-card">
      <h2 className="kz-home-card-title">{title}</h2>
      {children}
    </section>
  );
}

/**
 * Picking a layout sends the `layout` key alone. The top-space slider comes and goes with
 * `showsTopSpace`, but hiding it sends nothing, so this tab leaves the stored `top_space` as it
 * was.
 */
export function LayoutTab({ apps, cfg, set }: LayoutTabProps) {
  // Joins the greeting's label, hint and input. React makes it unique per mounted instance, so the
  // ids don't clash with those of another component.
  const greetingId = useId();
  // Derived from the settings instead of being stored: its `id` marks the pressed name button and
  // its `line` is the text under the row.
  const names = nameChoice(cfg);

  return (
    <div className="kz-layout-tab">
      <PinnedPreview apps={apps} cfg={cfg} />
      <SystemPresetsCard cfg={cfg} set={set} />

      <Card title="Personalização Manual do Layout">
        <div className="kz-layout-picks">
          {LAYOUTS.map((layout) => (
            <button
              key={layout.id}
              type="button"
              className="kz-layout-pick"
              aria-pressed={cfg.layout === layout.id}
              onClick={() => set({ layout: layout.id })}
            >
              <Sketch layout={layout} />
              <strong className="kz-layout-pick-label">{layout.label}</strong>
              <span className="kz-layout-pick-hint">{layout.hint}</span>
            </button>
          ))}
        </div>
        {showsTopSpace(cfg.layout) ? (
          <Slider
            label="Espaço superior antes dos apps"
            hint="Espaço aberto de papel de parede entre o topo e a primeira linha."
            min={0}
            max={40}
            unit="%"
            value={cfg.top_space}
            onChange={(top_space) => set({ top_space }, SLIDER_WAIT.top_space)}
          />
        ) : null}
      </Card>

      <div className="kz-grid-2">
        <Card title="Seções da Tela Inicial">
          <p className="kz-muted kz-layout-text">
            Ordem de cima para baixo. Desmarque para ocultar uma seção.
          </p>
          <OrderList<Section>
            items={ALL_SECTIONS}
            on={cfg.sections}
            label={(section) => SECTION_LABEL[section]}
            onChange={(sections) => set({ sections })}
          />
        </Card>
        <Card title="Atalhos Rápidos">
          <p className="kz-muted kz-layout-text">{quickNote(cfg.layout)}</p>
          <OrderList<QuickEntry>
            items={quickItems(cfg.quick)}
            on={cfg.quick}
            label={(entry) => <QuickEntryLabel entry={entry} apps={apps} cfg={cfg} />}
            onChange={(quick) => set({ quick })}
          />
          <QuickAppAdd
            apps={apps}
            quick={cfg.quick}
            onAdd={(pkg) => set({ quick: withQuickApp(cfg.quick, pkg) })}
          />
        </Card>
      </div>

      <Card title="Tamanhos e Escala">
        <div className="kz-layout-sliders">
          {SIZE_SLIDERS.map((slider) => (
            <Slider
              key={slider.key}
              label={slider.label}
              min={slider.min}
              max={slider.max}
              step={slider.step}
              unit={slider.unit}
              value={cfg[slider.key]}
              onChange={(value) => set({ [slider.key]: value }, SLIDER_WAIT[slider.key])}
            />
          ))}
        </div>
        <h3 className="kz-layout-subhead">Nomes dos aplicativos</h3>
        <ChoiceButtons
          label="Nomes dos aplicativos"
          choices={NAME_CHOICES.map((choice) => ({ value: choice.id, label: choice.label }))}
          pressed={(id) => id === names.id}
          onPick={(id) => {
            // The row hands back only an id, while the settings to send sit in the entry's
            // `change`, so the entry is looked up again. The check below covers `find` returning
            // undefined.
            const choice = NAME_CHOICES.find((entry) => entry.id === id);
            // All keys of the choice go out in one call, so they change together. The spread
            // passes a copy, which keeps the shared table's own object out of the receiver's
            // hands.
            if (choice) set({ ...choice.change });
          }}
        />
        <p className="kz-muted kz-layout-text">{names.line}</p>
      </Card>

      <div className="kz-grid-2">
        <Card title="Relógio">
          <ChoiceButtons
            label="Relógio"
            choices={CLOCK_CHOICES}
            pressed={(clock) => clock === cfg.clock}
            onPick={(clock) => set({ clock })}
          />
        </Card>
        <Card title="Saudação Personalizada">
          <label className="kz-layout-field-label" htmlFor={greetingId}>
            Seu nome
          </label>
          <span className="kz-muted kz-layout-note" id={`${greetingId}-hint`}>
            {GREETING_HINT}
          </span>
          <input
            id={greetingId}
            type="text"
            className="kz-layout-field"
            value={cfg.greeting}
            maxLength={TEXT_MAX}
            placeholder="ex: João"
            autoComplete="off"
            aria-describedby={`${greetingId}-hint`}
            onChange={(event) => set({ greeting: event.target.value }, WAIT.greeting)}
          />
        </Card>
      </div>

      <Card title="Modo Ocioso / Descanso de Tela">
        <p className="kz-muted kz-layout-text">{idleText(cfg.clock)}</p>
        <ChoiceButtons
          label="Modo Ocioso / Descanso de Tela"
          choices={IDLE_CHOICES.map((choice) => ({ value: choice.minutes, label: choice.label }))}
          pressed={(minutes) => minutes === cfg.idle_minutes}
          onPick={(idle_minutes) => set({ idle_minutes })}
        />
      </Card>
    </div>
  );
}
