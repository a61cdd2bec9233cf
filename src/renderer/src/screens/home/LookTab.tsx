// The designer's look tab: themes, then the accent colour, the focus effect, the icon style and tile
// shape, and the wallpaper. It changes nothing itself: settings go through the change queue, pictures
// through the wallpaper action and themes through the theme actions.
import { useRef } from 'react';
import { Slider, Toggle } from '../../components/ui/index.js';
import { WAIT } from '../../lib/change-queue.js';
import { prepareWallpaper } from '../../lib/image.js';
import {
  ACCENTS,
  FOCUS_CHOICES,
  ICON_STYLES,
  TILE_SHAPES,
  accentChosen,
  focusDescription,
} from '../../lib/look.js';
import type { HomeTabProps } from '../home-tabs.js';
import { Colour, Segmented, pickerValue } from './LookControls.js';
import { ThemesCard } from './ThemesCard.js';
import './LookTab.css';
import { DailyPictureButton } from './DailyPictureButton.js';

/**
 * Stacks five cards and hands each one only the props it uses. The accent, focus, icon and
 * wallpaper cards read `cfg` and send changed keys through `set`, keeping no copy of the settings.
 * Pictures take another route: `wallpaper` receives a progress text and an async function that
 * yields base64 data, or null to remove the picture. Controls that fire repeatedly while dragged
 * pass a wait along with the change, and plain choices don't.
 */
type CardProps = Pick<HomeTabProps, 'cfg' | 'set'>;

/**
 * The accent, focus and icon cards are not given `busy`, so their controls stay usable while a
 * theme or wallpaper action is running.
 */
export function LookTab({ cfg, set, busy, wallpaper, themes, onError }: HomeTabProps) {
  return (
    <div className="kz-look">
      <ThemesCard themes={themes} busy={busy} onError={onError} />
      <AccentCard cfg={cfg} set={set} />
      <FocusCard cfg={cfg} set={set} />
      <IconCard cfg={cfg} set={set} />
      <WallpaperCard cfg={cfg} set={set} busy={busy} wallpaper={wallpaper} />
    </div>
  );
}

/**
 * The swatches and the picker write the same `accent` key, and the picker shows the current accent
 * whichever of them set it. A browser's colour input reports lower case, so a pick of "#1a2b3c" is
 * sent as "#1A2B3C", and `pickerValue` lowers it again for display. The picker fires repeatedly
 * during a drag, hence its wait; a swatch click is a single change and needs none.
 */
function AccentCard({ cfg, set }: CardProps) {
  return (
    <section className="kz-home-card kz-look-card" aria-labelledby="kz-look-accent">
      <h2 className="kz-home-card-title" id="kz-look-accent">
        Cor de Destaque
      </h2>
      <p className="kz-look-line">
        Usada no brilho de foco do controle remoto, barras de som e destaques da interface.
      </p>
      <div className="kz-look-accents">
        {ACCENTS.map((colour) => (
          <button
            key={colour}
            type="button"
            className="kz-look-accent"
            style={{ background: colour }}
            aria-label={colour}
            title={colour}
            aria-pressed={accentChosen(colour, cfg.accent)}
            onClick={() => set({ accent: colour })}
          />
        ))}
        <input
          type="color"
          className="kz-look-picker"
          aria-label="Escolher cor personalizada"
          value={pickerValue(cfg.accent)}
          onChange={(event) => set({ accent: event.target.value.toUpperCase() }, WAIT.picker)}
        />
      </div>
    </section>
  );
}

/**
 * The tilt switch belongs to the 'lift' effect and is hidden for the others. Changing the effect
 * sends `focus` alone, so the stored `tilt` is left as it was and shows again when 'lift' is
 * picked. The other two switches apply whatever the effect.
 */
function FocusCard({ cfg, set }: CardProps) {
  return (
    <section className="kz-home-card kz-look-card" aria-labelledby="kz-look-focus">
      <h2 className="kz-home-card-title" id="kz-look-focus">
        Efeito de Seleção (Foco)
      </h2>
      <p className="kz-look-line">Como o bloco selecionado pelo controle remoto se destaca na tela.</p>
      <Segmented
        label="Efeito de Seleção (Foco)"
        choices={FOCUS_CHOICES}
        value={cfg.focus}
        onChange={(focus) => set({ focus })}
      />
      <p className="kz-look-line">{focusDescription(cfg.focus)}</p>
      {cfg.focus === 'lift' ? (
        <Toggle
          checked={cfg.tilt}
          label="Inclinar levemente na direção da navegação"
          hint="O bloco inclina na direção do botão apertado no controle e se assenta suavemente."
          onChange={(tilt) => set({ tilt })}
        />
      ) : null}
      <Toggle
        checked={cfg.pin_focus}
        label="Fixar o bloco selecionado no lugar"
        hint="A linha de aplicativos desliza sob o foco para leitura rápida."
        onChange={(pin_focus) => set({ pin_focus })}
      />
      <Toggle
        checked={cfg.follow_colour}
        label="Fundo adapta a cor do aplicativo"
        hint="Um gradiente suave com a cor da marca do app selecionado preenche o topo da tela."
        onChange={(follow_colour) => set({ follow_colour })}
      />
    </section>
  );
}

/**
 * Tile shapes are offered for every style except 'banner'. Switching to banners sends only
 * `icon_style`, so the shape chosen earlier is not reset here.
 */
function IconCard({ cfg, set }: CardProps) {
  return (
    <section className="kz-home-card kz-look-card" aria-labelledby="kz-look-icons">
      <h2 className="kz-home-card-title" id="kz-look-icons">
        Estilo dos Ícones
      </h2>
      <p className="kz-look-line">
        Banners exibem a arte oficial de TV de cada app. Os outros estilos padronizam os logotipos em formatos
        harmônicos.
      </p>
      <Segmented
        label="Estilo dos Ícones"
        choices={ICON_STYLES}
        value={cfg.icon_style}
        onChange={(icon_style) => set({ icon_style })}
      />
      {cfg.icon_style !== 'banner' ? (
        <>
          <h3 className="kz-look-subheading">Formato dos Blocos</h3>
          <Segmented
            label="Formato dos Blocos"
            choices={TILE_SHAPES}
            value={cfg.tile_shape}
            onChange={(tile_shape) => set({ tile_shape })}
          />
        </>
      ) : null}
    </section>
  );
}

/**
 * One fixed name for whatever is picked: a file called "holiday.png" is still handed to
 * `prepareWallpaper` together with this name.
 */
const WALLPAPER_NAME = 'wallpaper.jpg';

/**
 * Picking, removing and the daily picture share the one `wallpaper` action, and `busy` disables
 * the pick and remove buttons. The dimming, the transition and the background colour are ordinary
 * settings and stay usable meanwhile. For the background, `Colour` supplies a wait from its picker
 * and none from its text box, so a typed colour goes to `set` without one.
 */
function WallpaperCard({ cfg, set, busy, wallpaper }: CardProps & Pick<HomeTabProps, 'busy' | 'wallpaper'>) {
  // The file input is hidden, so the visible button opens its dialog by clicking it through this
  // ref.
  const fileInput = useRef<HTMLInputElement>(null);

  const pick = (input: HTMLInputElement) => {
    // Must be read before the value is cleared, because clearing also empties `files`. The File
    // object taken here stays usable afterwards.
    const file = input.files?.[0];
    // Cleared at once, so the same picture can be picked again.
    input.value = '';
    // Without a chosen file there is nothing to send, and the current wallpaper stays.
    if (!file) return;
    // The conversion is handed over as a function and not run here, so the action decides when it
    // starts and receives its failure. Only the base64 text is passed on; the remove button
    // returns null in the same place.
    void wallpaper(
      'Otimizando e enviando imagem para o aparelho...',
      async () => (await prepareWallpaper(file, WALLPAPER_NAME)).base64,
    );
  };

  return (
    <section className="kz-home-card kz-look-card" aria-labelledby="kz-look-wallpaper">
      <h2 className="kz-home-card-title" id="kz-look-wallpaper">
        Papel de Parede
      </h2>
      <p className="kz-look-line">
        {cfg.has_wallpaper
          ? 'Um papel de parede personalizado está ativo.'
          : 'Sem papel de parede: exibindo cor sólida de fundo.'}
      </p>
      <div className="kz-look-buttons">
        <button type="button" className="kz-btn" disabled={busy} onClick={() => fileInput.current?.click()}>
          Escolher imagem do computador…
        </button>
        <input
          ref={fileInput}
          type="file"
          accept="image/*"
          hidden
          onChange={(event) => pick(event.currentTarget)}
        />
        <DailyPictureButton busy={busy} wallpaper={wallpaper} />
        {cfg.has_wallpaper ? (
          <button
            type="button"
            className="kz-btn"
            disabled={busy}
            onClick={() => void wallpaper('Removendo papel de parede...', async () => null)}
          >
            Remover papel de parede
          </button>
        ) : null}
      </div>
      <Slider
        label="Escurecer papel de parede"
        hint="Facilita a leitura dos nomes dos aplicativos sobre imagens claras."
        min={0}
        max={80}
        step={1}
        unit="%"
        value={cfg.wallpaper_dim}
        onChange={(wallpaper_dim) => set({ wallpaper_dim }, WAIT.longSlider)}
      />
      <Toggle
        checked={cfg.intro}
        label="Efeito suave ao trocar"
        hint="O novo papel de parede surge suavemente na tela."
        onChange={(intro) => set({ intro })}
      />
      <Colour
        label="Cor de Fundo"
        hint="Aparece quando não houver papel de parede."
        value={cfg.background}
        onChange={(background, wait) => set({ background }, wait)}
      />
    </section>
  );
}
