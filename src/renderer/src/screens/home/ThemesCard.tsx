// The themes card of the look tab: the saved look, the swatches of the built-in themes, another picture
// of the theme on show, the themes for the TV's own gallery, the theme editor, and theme files. Every
// step goes through the designer's theme actions; this card only draws and asks.
import { useEffect, useMemo, useRef, useState } from 'react';
import { THEME_EXT, type Theme } from '../../../../shared/themes.js';
import type { ThemeActions } from '../../lib/designer-store.js';
import {
  ART_KIND_CHOICES,
  EDITOR_LINE,
  EXTENSION_LINE,
  NAME_MAX,
  PREVIEW_H,
  PREVIEW_W,
  SWATCH_H,
  SWATCH_QUALITY,
  SWATCH_W,
  canSave,
  editorFrom,
  editorOpening,
  editorPaint,
  editorTheme,
  focusSwatch,
  savedLookText,
  themeOrFirst,
  themesLine,
  type EditorState,
} from '../../lib/look.js';
import { pagePicture, paintWallpaperInSlices } from '../../lib/painters.js';
import { BUILT_IN_THEMES, currentBuiltIn, type BuiltInTheme } from '../../lib/theme-catalog.js';
import { Colour, Segmented } from './LookControls.js';

/**
 * The card keeps no copy of the themes' state: the saved look, the theme in use and the count on
 * the TV are all read from `themes` on each render, so a change made by an action shows as soon as
 * the parent passes new props.
 */
export interface ThemesCardProps {
  themes: ThemeActions;
  /**
   * While true, it disables the controls here that start a theme action. Opening the editor,
   * changing its fields and typing a name stay possible, since these touch only local state.
   */
  busy: boolean;
  /** Shows a failure in the designer's result notice. */
  onError: (failure: unknown) => void;
}

/**
 * Starting text of two separate name fields, the one beside "Save this look…" and the one in the
 * editor. Typing in one leaves the other alone.
 */
const DEFAULT_NAME = 'My theme';

export function ThemesCard({ themes, busy, onError }: ThemesCardProps) {
  const [name, setName] = useState(DEFAULT_NAME);
  // The editor is mounted only while this is true, so closing it drops its colours, pattern and
  // name, and opening it again starts afresh from the picture then on show.
  const [editing, setEditing] = useState(false);
  // The file input is hidden; "Load a theme file…" opens its picker by clicking it through this
  // ref.
  const fileInput = useRef<HTMLInputElement>(null);
  // A falsy text means there is no saved look to offer, and the card then explains that one will
  // be saved instead of showing the two buttons.
  const saved = savedLookText(themes.backup);
  // "Another picture" needs a built-in theme to draw from, so the button is off when the picture
  // on show cannot be traced to one.
  const canAnother = currentBuiltIn(themes.current) !== undefined;

  const loadFile = (input: HTMLInputElement) => {
    // The file must be taken out before the input is cleared, because clearing also empties its
    // file list.
    const file = input.files?.[0];
    // Cleared at once, so picking the same file again loads it again.
    input.value = '';
    // The picker can hand back an empty list; then there is nothing to read and no action starts.
    if (!file) return;
    // The file's text goes to the theme action as it was read, with no check of its content here.
    // `onError` covers the reading of the file.
    file.text().then(themes.file, onError);
  };

  return (
    <section className="kz-home-card kz-look-card" aria-labelledby="kz-look-themes">
      <h2 className="kz-home-card-title" id="kz-look-themes">
        Themes
      </h2>
      <p className="kz-look-line">
        A theme sets the wallpaper, colours, tile sizes and music bars in one go. Your apps, rows and layout
        stay as they are.
      </p>

      {saved ? (
        <div className="kz-look-saved" role="status">
          <span>{saved}</span>
          <span className="kz-look-buttons">
            <button
              type="button"
              className="kz-btn"
              disabled={busy}
              onClick={() => void themes.restoreLook()}
            >
              Put it back
            </button>
            <button type="button" className="kz-btn" disabled={busy} onClick={() => void themes.forgetLook()}>
              Forget it
            </button>
          </span>
        </div>
      ) : (
        <p className="kz-look-line">
          Your current look is saved before the first theme, so you can always put it back.
        </p>
      )}

      <ThemeGrid used={themes.used} busy={busy} onPick={(id) => void themes.builtIn(id)} />

      {editing ? (
        <ThemeEditor
          current={themes.current}
          busy={busy}
          onUse={(theme) => void themes.custom(theme)}
          onError={onError}
          onClose={() => setEditing(false)}
        />
      ) : null}

      <div className="kz-look-buttons">
        <button
          type="button"
          className="kz-btn"
          disabled={busy || !canAnother}
          onClick={() => void themes.another()}
        >
          Another picture
        </button>
        <button type="button" className="kz-btn" disabled={busy} onClick={() => void themes.toTv()}>
          {themes.onTv !== 0 ? 'Put the themes on the TV again' : 'Put the themes on the TV'}
        </button>
        {editing ? null : (
          <button type="button" className="kz-btn" onClick={() => setEditing(true)}>
            Make your own…
          </button>
        )}
      </div>
      <p className="kz-look-line">{themesLine(themes.onTv)}</p>

      <div className="kz-look-buttons">
        <input
          type="text"
          className="kz-look-name"
          value={name}
          maxLength={NAME_MAX}
          aria-label="Theme name"
          onChange={(event) => setName(event.target.value)}
        />
        <button
          type="button"
          className="kz-btn"
          disabled={busy || !canSave(name)}
          onClick={() => void themes.save(name)}
        >
          Save this look…
        </button>
        <button type="button" className="kz-btn" disabled={busy} onClick={() => fileInput.current?.click()}>
          Load a theme file…
        </button>
        <input
          ref={fileInput}
          type="file"
          accept={`.${THEME_EXT}`}
          hidden
          onChange={(event) => loadFile(event.currentTarget)}
        />
      </div>
      <p className="kz-look-line">{EXTENSION_LINE}</p>
    </section>
  );
}

interface ThemeGridProps {
  /**
   * Name of the theme in use, or null for none. It is compared with each theme's name, whereas
   * `onPick` receives the theme's id.
   */
  used: string | null;
  busy: boolean;
  onPick: (id: string) => void;
}

/** A swatch's picture: a JPEG data address, null when the page could not draw it. */
type SwatchPicture = string | null;

/**
 * The swatches of every built-in theme, in catalogue order. Their pictures are painted once when the
 * grid first shows, one per animation frame so the page stays responsive, and kept while it shows.
 */
function ThemeGrid({ used, busy, onPick }: ThemeGridProps) {
  // Grows from the front in catalogue order, so index i here belongs to theme i. After three
  // frames entries 0 to 2 are filled and `pictures[3]` is still undefined, which leaves the fourth
  // swatch on its gradient.
  const [pictures, setPictures] = useState<readonly SwatchPicture[]>([]);

  useEffect(() => {
    // The working list lives in the effect rather than in state, so each frame sees what the frame
    // before it added without waiting for a render.
    const painted: SwatchPicture[] = [];
    let frame = 0;
    const paintNext = () => {
      // The number of pictures done is also the index of the next theme. The cast relies on the
      // catalogue holding at least one theme; later frames are requested only while the index is
      // in range.
      const theme = BUILT_IN_THEMES[painted.length] as BuiltInTheme;
      try {
        painted.push(pagePicture(theme.paint, SWATCH_W, SWATCH_H).toDataURL('image/jpeg', SWATCH_QUALITY));
      } catch {
        // No 2D drawing on this computer: the swatch shows its base colours instead.
        painted.push(null);
      }
      // A fresh copy is needed: React skips an update that hands it the same array again, and
      // `painted` is changed in place.
      setPictures([...painted]);
      // A failed swatch was pushed as null and so counts as done. Without that entry the length
      // would stand still and the same theme would be tried on every frame.
      if (painted.length < BUILT_IN_THEMES.length) frame = requestAnimationFrame(paintNext);
    };
    frame = requestAnimationFrame(paintNext);
    // `frame` holds the latest request, so leaving the card midway stops the chain and the
    // remaining pictures are not painted.
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <ul className="kz-look-grid">
      {BUILT_IN_THEMES.map((theme, i) => (
        <li key={theme.id}>
          <ThemeSwatch
            theme={theme}
            picture={pictures[i]}
            on={theme.name === used}
            busy={busy}
            onPick={onPick}
          />
        </li>
      ))}
    </ul>
  );
}

interface ThemeSwatchProps {
  theme: BuiltInTheme;
  /** Undefined while not painted yet. */
  picture: SwatchPicture | undefined;
  on: boolean;
  busy: boolean;
  onPick: (id: string) => void;
}

function ThemeSwatch({ theme, picture, on, busy, onPick }: ThemeSwatchProps) {
  // The two base colours make the gradient behind the picture. Both undefined (not painted yet)
  // and null (could not be painted) leave it in view, so a swatch is recognisable and can be
  // picked before its picture arrives.
  const [from, to] = theme.paint.base;
  return (
    <button
      type="button"
      className="kz-look-swatch"
      aria-pressed={on}
      disabled={busy}
      onClick={() => onPick(theme.id)}
    >
      <span
        className="kz-look-swatch-picture"
        style={{ background: `linear-gradient(135deg, ${from}, ${to})` }}
      >
        {picture ? <img src={picture} alt="" width={SWATCH_W} height={SWATCH_H} /> : null}
        <span className="kz-look-tiles" aria-hidden="true">
          <span style={{ boxShadow: focusSwatch(theme.look.focus, theme.look.accent) }} />
          <span />
          <span />
        </span>
      </span>
      <span className="kz-look-swatch-name">{theme.name}</span>
    </button>
  );
}

interface ThemeEditorProps {
  /** The `wallpaper_from` reference of the picture on show. */
  current: string;
  busy: boolean;
  /**
   * Called with a finished theme, its wallpaper already painted. The editor itself sends nothing
   * to the TV.
   */
  onUse: (theme: Theme) => void;
  onError: (failure: unknown) => void;
  onClose: () => void;
}

/** Makes a theme of the owner's own from a built-in one: colours, picture kind and pattern. */
function ThemeEditor({ current, busy, onUse, onError, onClose }: ThemeEditorProps) {
  // The function form runs only on mounting. If `current` changes while the editor is open, the
  // owner's choices are kept.
  const [state, setState] = useState<EditorState>(() => editorOpening(current));
  const [name, setName] = useState(DEFAULT_NAME);
  const preview = useRef<HTMLCanvasElement>(null);
  // Keeps the same object until `state` changes. Typing a name therefore renders the editor
  // without painting the preview again, as the effect below depends on `paint`.
  const paint = useMemo(() => editorPaint(state), [state]);

  // Runs after the canvas is in the page, so the ref is filled by then. The picture is made at the
  // canvas's own size and lands at its corner without scaling.
  useEffect(() => {
    const ctx = preview.current?.getContext('2d');
    if (!ctx) return;
    try {
      ctx.drawImage(pagePicture(paint, PREVIEW_W, PREVIEW_H), 0, 0);
    } catch {
      // No 2D drawing on this computer: the preview stays empty, and "Use on the TV" says why.
    }
  }, [paint]);

  // Merges into the latest state, so a change to one field leaves the others as they are. "Start
  // from" bypasses this and replaces the whole state with the chosen theme's values; only the name
  // survives that.
  const change = (patch: Partial<EditorState>) => setState((was) => ({ ...was, ...patch }));

  // Paints the full wallpaper first and builds the theme after. `paint`, `state` and `name` all
  // come from the render in which the button was pressed, so edits made during the painting cannot
  // leave the theme's colours at odds with its picture.
  const use = async () => {
    let wallpaper: string;
    try {
      wallpaper = (await paintWallpaperInSlices(paint, 'theme.jpg')).base64;
    } catch (failure) {
      // Returning here keeps a theme without a wallpaper from reaching `onUse`.
      onError(failure);
      return;
    }
    onUse(editorTheme(state, name, wallpaper));
  };

  // The accent and background are also set directly as the canvas's border and backdrop, so these
  // two still show when the picture cannot be drawn.
  return (
    <div className="kz-look-editor">
      <canvas
        ref={preview}
        className="kz-look-preview"
        width={PREVIEW_W}
        height={PREVIEW_H}
        role="img"
        aria-label="Preview"
        style={{ borderColor: state.accent, background: state.background }}
      />
      <div className="kz-look-editor-fields">
        <label className="kz-look-field">
          <span className="kz-look-colour-label">Start from</span>
          <select
            value={state.from.id}
            onChange={(event) => setState(editorFrom(themeOrFirst(event.target.value)))}
          >
            {BUILT_IN_THEMES.map((theme) => (
              <option key={theme.id} value={theme.id}>
                {theme.name}
              </option>
            ))}
          </select>
        </label>
        <Colour label="Accent" value={state.accent} onChange={(accent) => change({ accent })} />
        <Colour
          label="Second colour"
          hint="The other light in the picture."
          value={state.second}
          onChange={(second) => change({ second })}
        />
        <Colour
          label="Background"
          hint="Keep it dark: Home's text is white."
          value={state.background}
          onChange={(background) => change({ background })}
        />
      </div>
      <h3 className="kz-look-subheading">Picture</h3>
      <Segmented
        label="Picture"
        choices={ART_KIND_CHOICES}
        value={state.kind}
        onChange={(kind) => change({ kind })}
      />
      <div className="kz-look-buttons">
        <button type="button" className="kz-btn" onClick={() => change({ seed: state.seed + 1 })}>
          New pattern
        </button>
        <input
          type="text"
          className="kz-look-name"
          value={name}
          maxLength={NAME_MAX}
          aria-label="Theme name"
          onChange={(event) => setName(event.target.value)}
        />
        <button type="button" className="kz-btn kz-btn--primary" disabled={busy} onClick={() => void use()}>
          Use on the TV
        </button>
        <button type="button" className="kz-btn" onClick={onClose}>
          Close
        </button>
      </div>
      <p className="kz-look-line">{EDITOR_LINE}</p>
    </div>
  );
}
