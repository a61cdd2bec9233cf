// A picture of the TV's home screen drawn from the settings the launcher reads, so every change shows
// before it reaches the TV. The TV's app banners can't be read from here: tiles carry the app's label or
// its first letter, and the time, date, weather and greeting are samples. Also the quick-icon drawings
// and marks the layout tab uses.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { HomeConfig, QuickAction } from '../../../shared/home-schema.js';
import type { HomeApp } from '../../../shared/types.js';
import {
  GAP,
  H,
  LAYOUTS,
  SAFE_X,
  SAFE_Y,
  SAMPLE_WALLPAPER,
  START_SCALE,
  W,
  clockLines,
  focusLook,
  focusSection,
  greetingText,
  groundOf,
  initial,
  layoutOf,
  nameLine,
  previewModel,
  quickPackage,
  scaleFor,
  sectionPlans,
  tileLook,
  visibleQuick,
  type ModelGroup,
  type SectionPlan,
} from '../lib/preview-layout.js';
import './HomePreview.css';

/** The action labels of the quick bar. */
const QUICK_LABEL: Readonly<Record<QuickAction, string>> = {
  inputs: 'Entradas (HDMI)',
  wifi: 'Wi-Fi',
  bluetooth: 'Bluetooth',
  display: 'Imagem e Som',
  apps: 'Aplicativos',
  sleep: 'Protetor de Tela',
  search: 'Buscar',
  music: 'Barras de Som',
  settings: 'Configurações',
  panel: 'Painel Rápido',
  themes: 'Temas',
  fireplace: 'Lareira',
};

/** Line drawings of the quick-bar actions on a 24 by 24 frame. */
const QUICK_GLYPH: Readonly<Record<QuickAction, ReactNode>> = {
  inputs: (
    <>
      <rect x="3" y="6" width="12" height="12" rx="2" />
      <path d="M15 10h6M15 14h6" />
    </>
  ),
  wifi: (
    <>
      <path d="M3.5 9.5a12 12 0 0 1 17 0" />
      <path d="M6.7 12.9a7.5 7.5 0 0 1 10.6 0" />
      <path d="M9.7 16.2a3.2 3.2 0 0 1 4.6 0" />
      <circle cx="12" cy="19.5" r="0.5" />
    </>
  ),
  bluetooth: <path d="M7 7l10 10-5 5V2l5 5L7 17" />,
  display: (
    <>
      <rect x="3" y="4" width="18" height="12" rx="2" />
      <path d="M12 16v4M8 20h8" />
    </>
  ),
  apps: (
    <>
      <rect x="4" y="4" width="6" height="6" rx="1" />
      <rect x="14" y="4" width="6" height="6" rx="1" />
      <rect x="4" y="14" width="6" height="6" rx="1" />
      <rect x="14" y="14" width="6" height="6" rx="1" />
    </>
  ),
  sleep: <path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z" />,
  search: (
    <>
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="M15 15l5.5 5.5" />
    </>
  ),
  music: (
    <>
      <path d="M9 18V6l11-2v12" />
      <circle cx="6.5" cy="18" r="2.5" />
      <circle cx="17.5" cy="16" r="2.5" />
    </>
  ),
  settings: (
    <>
      <circle cx="12" cy="12" r="4" />
      <path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1l2.1-2.1M17 7l2.1-2.1" />
    </>
  ),
  panel: (
    <>
      <path d="M4 8h2.8M11.2 8H20M4 16h8.8M17.2 16H20" />
      <circle cx="9" cy="8" r="2.2" />
      <circle cx="15" cy="16" r="2.2" />
    </>
  ),
  themes: (
    <>
      <path d="M12 3a9 9 0 1 0 0 18c1.1 0 1.8-.8 1.8-1.7 0-.5-.2-.9-.5-1.2-.3-.3-.5-.7-.5-1.2 0-.9.8-1.7 1.7-1.7H17a4 4 0 0 0 4-4c0-4.5-4-8.2-9-8.2z" />
      <circle cx="7.5" cy="11" r="1" />
      <circle cx="10" cy="7" r="1" />
      <circle cx="15" cy="7.5" r="1" />
    </>
  ),
  fireplace: (
    <path d="M12 3c1 3.5 5 5.5 5 10a5 5 0 0 1-10 0c0-2.2 1.2-3.6 2.2-4.6.3 1.6 1 2.6 2 3 .2-3-.6-5.8.8-8.4z" />
  ),
};

/**
 * The grid rows the preview draws at most. Its screen is 16:9 and a tile at least as tall as a column is
 * wide by 9/16, so fewer rows than this ever show; a TV with thousands of apps is not drawn whole.
 */
const GRID_ROWS_DRAWN = 10;

/**
 * One element shared by every folder mark in the rail. It only has meaning inside `Glyph`, whose
 * 24 by 24 frame its coordinates assume.
 */
const FOLDER_GLYPH = <path d="M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />;

/**
 * Wraps bare shapes in the shared frame. They are stroked in `currentColor` and never filled, so a
 * drawing takes the text colour around it. The stroke scales with the frame: at size 16, the width
 * of 1.8 comes out at 1.8 * 16 / 24 = 1.2 pixels.
 */
function Glyph({ size, children }: { size: number; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

/** The package of an app entry (the text after "app:"), or undefined for an action. */
const quickApp = quickPackage;

/** An app entry's label (the listed app's, else its package); an action's `QUICK_LABEL`. */
export function quickLabel(entry: string, apps: readonly HomeApp[]): string {
  const pkg = quickApp(entry);
  // An app that is missing from the list, for example one no longer installed, still gets a
  // readable text: its package name.
  if (pkg !== undefined) return apps.find((app) => app.pkg === pkg)?.label ?? pkg;
  // The cast is not checked at run time, so an entry that is neither an app nor a known action
  // falls through to its own text.
  return QUICK_LABEL[entry as QuickAction] ?? entry;
}

/**
 * Expects a known action; `QuickMark` tests the entry before it casts and calls this.
 */
function QuickIcon({ action, size = 16 }: { action: QuickAction; size?: number }) {
  return <Glyph size={size}>{QUICK_GLYPH[action]}</Glyph>;
}

/** A disc with the label's first letter, for an app in the quick bar. */
function AppMark({ label, size }: { label: string; size: number }) {
  return (
    <span
      className="kz-appmark"
      aria-hidden="true"
      style={{ width: size, height: size, fontSize: size * 0.55 }}
    >
      {initial(label)}
    </span>
  );
}

/**
 * The mark of one quick-bar entry: a lettered disc for an app, a line drawing for an action,
 * nothing for an entry that is neither. It draws no text label, so a caller that wants one adds
 * `quickLabel` itself, as `Split` does.
 */
export function QuickMark({
  entry,
  apps,
  size = 16,
}: {
  entry: string;
  apps: readonly HomeApp[];
  size?: number;
}) {
  // The disc is drawn 4 pixels larger than a line drawing of the same `size`: 22 gives a disc of
  // 26, with a letter of 26 * 0.55 = 14.3 pixels.
  if (quickApp(entry) !== undefined) return <AppMark label={quickLabel(entry, apps)} size={size + 4} />;
  return entry in QUICK_GLYPH ? <QuickIcon action={entry as QuickAction} size={size} /> : null;
}

// The picture.

type Settings = HomeConfig;

/**
 * The sample clock block, shared by all three layouts. The date and the weather are each left out
 * when `clockLines` gives no text for them.
 */
function Clock({
  cfg,
  time,
  date,
  align,
}: {
  cfg: Settings;
  /**
   * Font sizes in stage pixels, not a time and a date to show; the weather line uses the `date`
   * size too.
   */
  time: number;
  date: number;
  align: 'left' | 'right';
}) {
  const lines = clockLines(cfg);
  // Without lines there is no block at all, so the clock leaves no empty gap in the layout.
  if (!lines) return null;
  return (
    <div className="kz-hp-clock" style={{ textAlign: align }}>
      <div style={{ fontSize: time, fontWeight: 300, lineHeight: 1.1 }}>{lines.time}</div>
      {lines.date ? <div style={{ fontSize: date }}>{lines.date}</div> : null}
      {lines.weather ? <div style={{ fontSize: date, marginTop: 4 }}>{lines.weather}</div> : null}
    </div>
  );
}

/**
 * An empty greeting draws no element, so it takes up no line.
 */
function Greeting({ cfg, size }: { cfg: Settings; size: number }) {
  const text = greetingText(cfg);
  return text ? (
    <div className="kz-hp-greeting" style={{ fontSize: size }}>
      {text}
    </div>
  ) : null;
}

/**
 * One app tile: a box styled by `tileLook`, with the app's name below it when the settings ask for
 * one. `width` is the slot the tile takes in its row or grid; the box inside has its own size from
 * the look.
 */
function Tile({
  app,
  width,
  cfg,
  focused,
}: {
  app: HomeApp;
  width: number;
  cfg: Settings;
  focused: boolean;
}) {
  const look = tileLook(width, app.label, cfg);
  // An unfocused tile gets an empty object, so the spread at the end of `box` adds nothing. For a
  // focused tile that spread comes last, so the focus look wins over any property set before it.
  const ring = focused ? focusLook(cfg.focus, cfg.accent) : {};
  // Three outcomes matter here: 'none' drops the name line, 'hidden' keeps its space but not its
  // text, and anything else shows it. Keeping the space stops a tile without a visible name from
  // being shorter than its neighbours.
  const name = nameLine(cfg, focused);
  const box: CSSProperties = {
    width: look.boxWidth,
    height: look.boxHeight,
    borderRadius: look.radius,
    background: look.fill,
    color: look.ink,
    fontSize: look.fontSize,
    fontWeight: look.fontWeight,
    padding: look.iconMode ? 0 : '0 8px',
    ...ring,
  };
  return (
    <div className="kz-hp-tile" style={{ width }}>
      <div className="kz-hp-box" style={box}>
        <span className="kz-hp-box-text">{look.content}</span>
      </div>
      {name === 'none' ? null : (
        <div
          className="kz-hp-name"
          style={{ textAlign: look.nameAlign, visibility: name === 'hidden' ? 'hidden' : undefined }}
        >
          {app.label}
        </div>
      )}
    </div>
  );
}

/**
 * A folder is drawn as up to four blank squares, while the number beside its name counts all its
 * apps: a folder of six shows four squares and "6". Folders never take the focus look.
 */
function FolderTile({ folder, width }: { folder: ModelGroup; width: number }) {
  const height = (width * 9) / 16;
  // The largest square for which two, plus the 19 pixels taken off, fit both ways. At width 160
  // the height is 90, so the sides allow 70.5 and 35.5, and 35.5 is used. Below a height of 19 the
  // result would be negative, which is no valid CSS size, so it stops at 0.
  const square = Math.max(0, Math.min((width - 14 - 5) / 2, (height - 14 - 5) / 2));
  return (
    <div className="kz-hp-tile" style={{ width }}>
      <div className="kz-hp-folder" style={{ width, height }}>
        {folder.apps.slice(0, 4).map((app) => (
          <span key={app.pkg} className="kz-hp-folder-square" style={{ width: square, height: square }} />
        ))}
      </div>
      <div className="kz-hp-name">
        {folder.name} · {folder.apps.length}
      </div>
    </div>
  );
}

function Title({ children }: { children: ReactNode }) {
  return <div className="kz-hp-title">{children}</div>;
}

/**
 * A fixed sample that reads no settings; whether it appears depends on the plans holding a
 * 'nowplaying' entry.
 */
function NowPlaying() {
  return (
    <div className="kz-hp-playing">
      <span className="kz-hp-art" />
      <div className="kz-hp-playing-text">
        <div style={{ fontSize: 17 }}>What&apos;s playing</div>
        <div style={{ fontSize: 13, color: '#D7CFC4' }}>Artist · App, while something plays</div>
      </div>
      <span className="kz-hp-round">❚❚</span>
      <span className="kz-hp-round">▸▸</span>
    </div>
  );
}

/**
 * Draws one planned section. Sizes, titles and the apps to show were settled in the plan, so this
 * only picks the markup for its kind.
 */
function Section({
  plan,
  cfg,
  focus,
}: {
  plan: SectionPlan;
  cfg: Settings;
  /**
   * The kind of section that holds the focused tile, or null for none. It is the same value for
   * every section, so each case compares it with its own kind and then marks only its first tile.
   */
  focus: 'dock' | 'rows' | 'grid' | null;
}) {
  switch (plan.kind) {
    case 'nowplaying':
      return <NowPlaying />;
    case 'dock':
      return (
        <div className="kz-hp-line">
          {plan.apps.map((app, index) => (
            <Tile
              key={app.pkg}
              app={app}
              width={plan.tileWidth}
              cfg={cfg}
              focused={focus === 'dock' && index === 0}
            />
          ))}
        </div>
      );
    // Only the first tile of the first row can be focused. Tile keys include the position, so an
    // app listed twice in one row doesn't produce two equal keys.
    case 'rows':
      return (
        <>
          {plan.rows.map((row, rowIndex) => (
            <div key={rowIndex}>
              <Title>{row.name}</Title>
              <div className="kz-hp-line">
                {row.apps.map((app, index) => (
                  <Tile
                    key={`${app.pkg}-${index}`}
                    app={app}
                    width={plan.tileWidth}
                    cfg={cfg}
                    focused={focus === 'rows' && rowIndex === 0 && index === 0}
                  />
                ))}
              </div>
            </div>
          ))}
        </>
      );
    case 'folders':
      return (
        <div>
          <Title>Folders</Title>
          <div className="kz-hp-line">
            {plan.folders.map((folder, index) => (
              <FolderTile key={index} folder={folder} width={plan.tileWidth} />
            ))}
          </div>
        </div>
      );
    // Draws at most `GRID_ROWS_DRAWN` full rows: with 6 columns, the first 60 apps. Columns have a
    // fixed pixel width from the plan instead of sharing the free space, so tiles keep the planned
    // size.
    case 'grid':
      return (
        <div>
          <Title>{plan.title}</Title>
          <div
            className="kz-hp-grid"
            style={{ gridTemplateColumns: `repeat(${plan.columns}, ${plan.columnWidth}px)`, columnGap: GAP }}
          >
            {plan.apps.slice(0, plan.columns * GRID_ROWS_DRAWN).map((app, index) => (
              <Tile
                key={app.pkg}
                app={app}
                width={plan.columnWidth}
                cfg={cfg}
                focused={focus === 'grid' && index === 0}
              />
            ))}
          </div>
        </div>
      );
  }
}

/**
 * Draws the plans in the order given. The kind serves as the key, so the list should hold each
 * kind at most once; a second 'dock' or 'grid' would also show a second focused tile.
 */
function Sections({ plans, cfg, width }: { plans: SectionPlan[]; cfg: Settings; width: number }) {
  // Worked out once from the whole list, because a single section can't tell whether another one
  // holds the focus.
  const focus = focusSection(plans);
  return (
    <div className="kz-hp-sections" style={{ width }}>
      {plans.map((plan) => (
        <Section key={plan.kind} plan={plan} cfg={cfg} focus={focus} />
      ))}
    </div>
  );
}

/**
 * The quick bar as a line of round marks without labels. Each entry is its own key, so entries
 * must not repeat.
 */
function ShelfQuick({ entries, apps }: { entries: string[]; apps: readonly HomeApp[] }) {
  if (entries.length === 0) return null;
  return (
    <div className="kz-hp-quick-line">
      {entries.map((entry) => (
        <span key={entry} className="kz-hp-quick-round">
          <QuickMark entry={entry} apps={apps} size={22} />
        </span>
      ))}
    </div>
  );
}

/**
 * The layout with clock and quick icons at the top right and the sections below. `top_space` is a
 * percentage of the screen height: 25 leaves a gap of a quarter of `H` above the sections. The
 * other two layouts don't read it.
 */
function Shelf({ cfg, apps, quick, plans }: FrameProps) {
  return (
    <>
      <div className="kz-hp-shade-top" />
      <div className="kz-hp-pane" style={{ top: SAFE_Y, left: SAFE_X, right: SAFE_X }}>
        <div className="kz-hp-top">
          <div className="kz-hp-top-greeting">
            <Greeting cfg={cfg} size={20} />
          </div>
          <div className="kz-hp-top-side">
            <Clock cfg={cfg} time={26} date={12} align="right" />
            <ShelfQuick entries={quick} apps={apps} />
          </div>
        </div>
        <div style={{ height: (H * cfg.top_space) / 100 }} />
        <Sections plans={plans} cfg={cfg} width={LAYOUTS.shelf.sectionsWidth} />
      </div>
    </>
  );
}

/**
 * The layout with clock, greeting and labelled quick entries in a left column and the sections to
 * its right.
 */
function Split({ cfg, apps, quick, plans }: FrameProps) {
  // The x position where the sections begin. The left column starts at `SAFE_X` and is `column -
  // SAFE_X` wide, so it ends exactly there; change both through this value.
  const column = 0.32 * W;
  return (
    <>
      <div className="kz-hp-shade-left" />
      <div
        className="kz-hp-split-column"
        style={{ top: 51, bottom: 75, left: SAFE_X, width: column - SAFE_X }}
      >
        <Clock cfg={cfg} time={56} date={15} align="left" />
        <Greeting cfg={cfg} size={18} />
        <div style={{ flex: 1 }} />
        {quick.length > 0 ? (
          <div className="kz-hp-split-quick">
            {quick.map((entry) => (
              <div key={entry} className="kz-hp-split-entry">
                <span className="kz-hp-split-box">
                  <QuickMark entry={entry} apps={apps} size={18} />
                </span>
                <span style={{ fontSize: 15 }}>{quickLabel(entry, apps)}</span>
              </div>
            ))}
          </div>
        ) : null}
      </div>
      <div className="kz-hp-pane" style={{ top: 39, left: column, right: SAFE_X }}>
        <Sections plans={plans} cfg={cfg} width={LAYOUTS.split.sectionsWidth} />
      </div>
    </>
  );
}

/**
 * The layout with a strip of marks on the left. The quick entries come first, then one folder
 * drawing for each folder in the settings, taken from `cfg.folders` and not from the plans. The
 * small spacer between them appears only when there are folders.
 */
function Rail({ cfg, apps, quick, plans }: FrameProps) {
  return (
    <>
      <div className="kz-hp-rail">
        <div className="kz-hp-rail-marks" style={{ top: 35, left: 55 }}>
          {quick.map((entry) => (
            <QuickMark key={entry} entry={entry} apps={apps} size={22} />
          ))}
          {cfg.folders.length > 0 ? <div style={{ height: 6 }} /> : null}
          {cfg.folders.map((_folder, index) => (
            <Glyph key={index} size={22}>
              {FOLDER_GLYPH}
            </Glyph>
          ))}
        </div>
      </div>
      <div className="kz-hp-pane" style={{ top: SAFE_Y, left: 104 + 24, right: SAFE_X }}>
        <div className="kz-hp-top" style={{ marginBottom: 20 }}>
          <div className="kz-hp-top-greeting">
            <Greeting cfg={cfg} size={20} />
          </div>
          <Clock cfg={cfg} time={26} date={12} align="right" />
        </div>
        <Sections plans={plans} cfg={cfg} width={LAYOUTS.rail.sectionsWidth} />
      </div>
    </>
  );
}

/**
 * What every layout receives. `HomePreview` works out `quick` and `plans` once, so the layouts
 * differ only in where they put things. All sizes inside a layout are in unscaled stage pixels.
 */
interface FrameProps {
  cfg: Settings;
  apps: readonly HomeApp[];
  /**
   * Already filtered by `visibleQuick`; layouts draw these and not `cfg.quick`.
   */
  quick: string[];
  plans: SectionPlan[];
}

export interface HomePreviewProps {
  apps: readonly HomeApp[];
  cfg: HomeConfig;
}

/** The TV's home screen at the preview's width, redrawn from the settings on every change. */
export function HomePreview({ apps, cfg }: HomePreviewProps) {
  const frame = useRef<HTMLDivElement>(null);
  // Used for the first paint, until the observer reports the real width.
  const [scale, setScale] = useState(START_SCALE);

  // Follows the width of the frame for as long as the preview is mounted. The empty dependency
  // list is enough because the frame element stays the same across settings changes.
  useEffect(() => {
    const element = frame.current;
    // Where `ResizeObserver` doesn't exist the picture still draws, but stays at `START_SCALE`.
    if (!element || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver((entries) => {
      const width = entries[0]?.contentRect.width;
      // A width of 0, as when the preview sits in a hidden panel, is ignored and the last scale
      // kept. Only the width is read: the frame's height follows from the scale, so using it here
      // would feed the result back into itself.
      if (width !== undefined && width > 0) setScale(scaleFor(width));
    });
    watch.observe(element);
    return () => watch.disconnect();
  }, []);

  // The model comes first, since the plans are laid out from it. Everything down to `props` is
  // worked out again on each render, so it can't lag behind the settings.
  const model = previewModel(apps, cfg);
  const plans = sectionPlans(model, cfg);
  const quick = visibleQuick(cfg.quick, apps, cfg.quick_available);
  const ground = groundOf(cfg);
  // Anything other than 'split' or 'rail' is drawn as the shelf below.
  const layout = layoutOf(cfg.layout);
  const props: FrameProps = { cfg, apps, quick, plans };

  // The stage is always laid out at `W` by `H` and then shrunk or enlarged by a transform. A
  // transform doesn't change the space an element takes, so the frame sets its own height: at a
  // scale of 0.5 it is half of `H`.
  return (
    <>
      <div
        ref={frame}
        className="kz-hp"
        role="img"
        aria-label="Preview of the TV home screen"
        style={{ height: H * scale }}
      >
        <div className="kz-hp-stage" style={{ width: W, height: H, transform: `scale(${scale})` }}>
          {ground.wallpaper ? (
            <>
              <div className="kz-hp-layer" style={{ background: SAMPLE_WALLPAPER }} />
              <div className="kz-hp-layer" style={{ background: '#000', opacity: ground.dim }} />
            </>
          ) : (
            <div className="kz-hp-layer" style={{ background: ground.colour }} />
          )}
          {layout === 'split' ? (
            <Split {...props} />
          ) : layout === 'rail' ? (
            <Rail {...props} />
          ) : (
            <Shelf {...props} />
          )}
        </div>
      </div>
      {/* Under the picture rather than over its corner: on a narrow window the corner holds tile labels. */}
      <p className="kz-hp-caption" aria-hidden="true">
        Sample time and greeting · app art shows on the TV
      </p>
    </>
  );
}
