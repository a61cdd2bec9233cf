// The designer's overview tab: the launcher on the TV beside the copy that ships with the program, the
// install, update and hand-over steps, a live screenshot of the TV, and the four one-click styles. Also
// the question which app is the TV's own launcher, asked when the main side can't tell.
import { useId, useState } from 'react';
import type { HomeConfig } from '../../../shared/home-schema.js';
import type { HomeStatus } from '../../../shared/types.js';
import { ActionButton, StatusChip, errorText } from '../components/ui/index.js';
import { WAIT, type SetChange } from '../lib/change-queue.js';
import { outdated } from '../lib/designer.js';
import type { Action, Retry, StockPick } from '../lib/designer-store.js';
import { thumbnail } from '../lib/image.js';
import { pageBridge } from '../lib/page-bridge.js';
import { SYSTEM_PRESETS, isCurrentPreset } from '../lib/presets.js';

const STEP = {
  install: 'Instalando Kelmo Home. Mantenha o aparelho ligado.',
  useHome: 'Definindo Kelmo Home como padrão...',
  removeOld: 'Removendo versão legada...',
} as const;

export interface OverviewProps {
  home: HomeStatus;
  /** The text of the step now running, or null. */
  busy: string | null;
  run: (label: string, action: Action, retry?: Retry) => Promise<void>;
  /** Opens the back-to-stock confirmation. */
  askStock: () => void;
  /** The connected TV's host, under which its snapshot is stored. */
  host: string | undefined;
  refreshTvs: () => void;
  cfg: HomeConfig | null;
  set: SetChange;
}

export function Overview({ home, busy, run, askStock, host, refreshTvs, cfg, set }: OverviewProps) {
  return (
    <div className="kz-home-overview">
      <div className="kz-grid-2">
        <LauncherCard home={home} busy={busy} run={run} askStock={askStock} />
        <ScreenshotCard host={host} refreshTvs={refreshTvs} />
      </div>
      {cfg && home.installed ? <SystemPresetsCard cfg={cfg} set={set} /> : null}
    </div>
  );
}

function LauncherCard({
  home,
  busy,
  run,
  askStock,
}: Pick<OverviewProps, 'home' | 'busy' | 'run' | 'askStock'>) {
  const running = busy !== null;
  const needsInstall = !home.installed || outdated(home);
  const install = () =>
    run(
      STEP.install,
      () => pageBridge().installHome(),
      (stock) => pageBridge().installHome(stock),
    );
  const makeHome = () =>
    run(
      STEP.useHome,
      () => pageBridge().useHome(),
      (stock) => pageBridge().useHome(stock),
    );
  return (
    <section className="kz-home-card">
      <div className="kz-home-card-head">
        <h2 className="kz-home-card-title">No Aparelho</h2>
        {home.isHome ? (
          <StatusChip status="ok" text="É o Padrão" />
        ) : home.installed ? (
          <StatusChip status="warn" text="Instalado, não é padrão" />
        ) : (
          <StatusChip status="optional" text="Não instalado" />
        )}
      </div>
      <dl className="kz-home-facts">
        <div>
          <dt>No Aparelho</dt>
          <dd>{home.installed ? `versão ${home.versionName || '?'}` : 'não instalado'}</dd>
        </div>
        <div>
          <dt>Neste Aplicativo</dt>
          <dd>{home.bundled ? `versão ${home.bundledVersion || '?'}` : 'não incluído nesta cópia'}</dd>
        </div>
      </dl>
      {home.unsupported ? <div className="kz-notice kz-notice--warn">{home.unsupported}</div> : null}
      <div className="kz-home-actions">
        {needsInstall ? (
          <ActionButton
            primary
            phase={busy?.startsWith('Instalando') ? 'busy' : 'idle'}
            label={home.installed ? 'Atualizar e ativar' : 'Instalar e ativar'}
            busyLabel={home.installed ? 'Atualizando...' : 'Instalando...'}
            disabled={running || !home.bundled || home.unsupported !== undefined}
            onClick={() => void install()}
          />
        ) : null}
        {home.installed && !home.isHome ? (
          <button
            type="button"
            className="kz-btn kz-btn--primary"
            disabled={running}
            onClick={() => void makeHome()}
          >
            Ativar Kelmo Home como Padrão
          </button>
        ) : null}
        {home.isHome ? (
          <button type="button" className="kz-btn" disabled={running} onClick={askStock}>
            Voltar para o launcher de fábrica
          </button>
        ) : null}
      </div>
      {home.oldLauncher ? (
        <div className="kz-notice kz-notice--warn kz-home-legacy">
          <span>Uma versão legada do launcher foi detectada no aparelho. O Kelmo Home a substitui.</span>
          <button
            type="button"
            className="kz-btn kz-home-small"
            disabled={running || !home.isHome}
            onClick={() => void run(STEP.removeOld, () => pageBridge().removeOldLauncher())}
          >
            Remover launcher legado
          </button>
        </div>
      ) : null}
    </section>
  );
}

function ScreenshotCard({ host, refreshTvs }: Pick<OverviewProps, 'host' | 'refreshTvs'>) {
  const [shot, setShot] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [capturing, setCapturing] = useState(false);

  const capture = async () => {
    setError(null);
    setCapturing(true);
    try {
      const bridge = pageBridge();
      const picture = await bridge.screenshot();
      setShot(picture);
      if (host) {
        await bridge.saveTvThumb(host, await thumbnail(picture));
        refreshTvs();
      }
    } catch (failure) {
      setShot(null);
      setError(errorText(failure));
    } finally {
      setCapturing(false);
    }
  };

  return (
    <section className="kz-home-card">
      <div className="kz-home-card-head">
        <h2 className="kz-home-card-title">Prévia da Tela</h2>
        <button
          type="button"
          className="kz-btn kz-home-small"
          disabled={capturing}
          onClick={() => void capture()}
        >
          {capturing ? 'Capturando tela…' : 'Capturar tela agora'}
        </button>
      </div>
      {error ? <div className="kz-notice kz-notice--warn">{error}</div> : null}
      {shot ? (
        <img className="kz-home-shot" src={shot} alt="Tela da TV" />
      ) : (
        <p className="kz-muted">Captura uma imagem ao vivo da tela do aparelho para visualização rápida.</p>
      )}
    </section>
  );
}

export interface StockPickerProps {
  pick: Pick<StockPick, 'label' | 'choices'>;
  onPick: (stockPackage: string) => void;
  onCancel: () => void;
}

/** Which installed app is the TV's own launcher; one candidate is chosen from the start. */
export function StockPicker({ pick, onPick, onCancel }: StockPickerProps) {
  const [chosen, setChosen] = useState<string | null>(() =>
    pick.choices.length === 1 ? (pick.choices[0] ?? null) : null,
  );
  const titleId = useId();
  const name = useId();
  return (
    <section className="kz-home-card kz-home-stock" aria-labelledby={titleId}>
      <h2 className="kz-home-card-title" id={titleId}>
        Which one is the TV&apos;s own launcher?
      </h2>
      {pick.choices.length === 0 ? (
        <p>
          Nothing on the TV can be Home apart from Pavona Home, so there is no launcher to fall back on. Leave
          it as it is and report your TV model on GitHub.
        </p>
      ) : (
        <>
          <p>
            These apps can be Home on this TV. Pick the one the TV came with. It stays on, and Undo and the
            restart check give Home back to it.
          </p>
          <div className="kz-home-stock-choices" role="radiogroup" aria-labelledby={titleId}>
            {pick.choices.map((choice) => (
              <label key={choice} className="kz-home-stock-choice">
                <input
                  type="radio"
                  name={name}
                  value={choice}
                  checked={chosen === choice}
                  onChange={() => setChosen(choice)}
                />
                <code>{choice}</code>
              </label>
            ))}
          </div>
        </>
      )}
      <div className="kz-home-actions">
        <button
          type="button"
          className="kz-btn kz-btn--primary"
          disabled={chosen === null}
          onClick={() => {
            if (chosen !== null) onPick(chosen);
          }}
        >
          Use this one and carry on
        </button>
        <button type="button" className="kz-btn" onClick={onCancel}>
          Cancel
        </button>
      </div>
    </section>
  );
}

export interface SystemPresetsCardProps {
  cfg: HomeConfig;
  set: SetChange;
}

/** The four one-click styles; a press sends the whole style 50 ms later, with anything else waiting. */
export function SystemPresetsCard({ cfg, set }: SystemPresetsCardProps) {
  return (
    <section className="kz-home-card kz-home-presets">
      <h2 className="kz-home-card-title">Modelos de Sistema (Estilos Prontos)</h2>
      <p className="kz-muted">
        Transforme o visual da sua TV ou projetor em 1 clique com estilos inspirados nas principais
        plataformas do mercado.
      </p>
      <ul className="kz-home-preset-list">
        {SYSTEM_PRESETS.map((preset) => {
          const current = isCurrentPreset(preset, cfg);
          return (
            <li key={preset.id} className="kz-home-preset" data-current={current || undefined}>
              <div className="kz-home-preset-head">
                <span className="kz-home-preset-icon" aria-hidden="true">
                  {preset.icon}
                </span>
                <span className="kz-home-preset-badge">{preset.badge}</span>
              </div>
              <div className="kz-home-preset-strip" style={{ background: preset.bg }} aria-hidden="true">
                <span className="kz-home-pill" />
                <span className="kz-home-pill" style={{ boxShadow: `0 0 0 2px ${preset.accent}` }} />
                <span className="kz-home-pill" />
              </div>
              <strong className="kz-home-preset-name">{preset.name}</strong>
              <p className="kz-home-preset-sub">{preset.subtitle}</p>
              <button
                type="button"
                className={current ? 'kz-btn' : 'kz-btn kz-btn--primary'}
                onClick={() => set(structuredClone(preset.config), WAIT.preset)}
              >
                {current ? '✓ Estilo Ativo' : 'Aplicar Estilo'}
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
