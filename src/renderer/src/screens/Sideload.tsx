// The app install screen: one-click installs from the recommended catalogue, and APK files from the
// computer, dropped on the screen or picked, inspected first and then installed or updated. One install
// runs at a time; the main side's progress events fill the progress card while it runs.
import { useCallback, useEffect, useReducer, useRef, type DragEvent } from 'react';
import type { ActionResult, StoreApp } from '../../../shared/types.js';
import { ActionButton, ResultNotice, usePhase } from '../components/ui/index.js';
import { PackageName } from '../components/PackageName.js';
import { useI18n } from '../lib/i18n.js';
import { failedResult } from '../lib/outcome.js';
import { pageBridge } from '../lib/page-bridge.js';
import {
  INITIAL_SIDELOAD,
  badgeTone,
  fileFacts,
  fileVerdict,
  installLabel,
  installingName,
  sentPercent,
  sentText,
  sideloadReducer,
} from '../lib/sideload-screen.js';
import type { ScreenProps } from '../lib/steps.js';
import { keepAnswer, takeAnswer, tvKey } from '../lib/told-after-cut.js';
import './Sideload.css';

function hasFiles(event: DragEvent): boolean {
  return Array.from(event.dataTransfer.types).includes('Files');
}

interface StoreCardProps {
  app: StoreApp;
  installing: boolean;
  busy: boolean;
  onInstall: (id: string) => void;
}

function StoreCard({ app, installing, busy, onInstall }: StoreCardProps) {
  const installed = app.installed !== null;
  let foot;
  if (installing) {
    foot = (
      <button type="button" className="kz-btn kz-btn--primary kz-sideload-full" disabled>
        Instalando no Aparelho...
      </button>
    );
  } else if (installed) {
    foot = (
      <div className="kz-sideload-installed">
        <span className="kz-sideload-tick">✓ Instalado</span>
        <button
          type="button"
          className="kz-btn kz-sideload-small"
          disabled={busy}
          aria-label={`Reinstalar: ${app.name}`}
          onClick={() => onInstall(app.id)}
        >
          Reinstalar
        </button>
      </div>
    );
  } else {
    foot = (
      <button
        type="button"
        className="kz-btn kz-btn--primary kz-sideload-full"
        disabled={busy}
        aria-label={`Instalar no Aparelho: ${app.name}`}
        onClick={() => onInstall(app.id)}
      >
        Instalar no Aparelho
      </button>
    );
  }
  return (
    <li className="kz-sideload-app" data-installed={installed || undefined}>
      <div className="kz-sideload-app-top">
        <span className="kz-sideload-category">{app.category}</span>
        {app.badge ? (
          <span className={`kz-sideload-badge kz-sideload-badge--${badgeTone(app.badge)}`}>{app.badge}</span>
        ) : null}
      </div>
      <h3>{app.name}</h3>
      <p className="kz-muted">{app.desc}</p>
      <div className="kz-sideload-app-foot">{foot}</div>
    </li>
  );
}

export function Sideload({ status }: ScreenProps) {
  const { t } = useI18n();
  const [state, dispatch] = useReducer(sideloadReducer, INITIAL_SIDELOAD);
  const [phase, setPhase] = usePhase();
  const picker = useRef<HTMLInputElement>(null);
  // Set at once, before the next render, so two quick presses cannot start two installs.
  const running = useRef(false);
  const shown = useRef(true);
  // The TV the screen works on, for an answer that comes after the screen has gone.
  const tvNow = useRef(tvKey(status));
  const tvShown = tvKey(status);
  useEffect(() => {
    tvNow.current = tvShown;
  }, [tvShown]);

  useEffect(() => {
    shown.current = true;
    // What an install answered after a lost link took this screen away.
    const told = takeAnswer('sideload', tvNow.current);
    if (told) dispatch({ type: 'told', result: told });
    return () => {
      shown.current = false;
    };
  }, []);

  /** Whether the screen is still there for the answer; if not, it waits for the same TV to be back. */
  const stillShown = useCallback((tv: string, result: ActionResult): boolean => {
    if (shown.current) return true;
    running.current = false;
    keepAnswer('sideload', tv, result);
    return false;
  }, []);

  const busy = phase === 'busy' || state.installing !== null;

  const reloadCatalogue = useCallback(() => {
    pageBridge()
      .storeApps()
      .then(
        (apps) => dispatch({ type: 'catalogue', apps }),
        () => dispatch({ type: 'catalogueFailed' }),
      );
  }, []);

  useEffect(() => {
    reloadCatalogue();
  }, [reloadCatalogue]);

  useEffect(() => pageBridge().onProgress((event) => dispatch({ type: 'progress', event })), []);

  const installStore = useCallback(
    async (id: string) => {
      const odl = pageBridge();
      if (running.current) return;
      running.current = true;
      dispatch({ type: 'storeStart', id });
      const tv = tvNow.current;
      let result: ActionResult;
      let answered = false;
      try {
        result = await odl.installStoreApp(id);
        answered = true;
      } catch (failure) {
        result = failedResult(failure);
      }
      if (!stillShown(tv, result)) return;
      if (answered) reloadCatalogue();
      running.current = false;
      dispatch({ type: 'storeEnd', result });
    },
    [reloadCatalogue, stillShown],
  );

  const take = useCallback(async (file: File | undefined) => {
    const odl = pageBridge();
    if (!file) return;
    let path: string;
    try {
      path = odl.pathForFile(file);
    } catch (failure) {
      dispatch({ type: 'fileRefused', result: failedResult(failure) });
      return;
    }
    dispatch({ type: 'fileTaken', path });
    try {
      const info = await odl.sideloadInfo(path);
      dispatch({ type: 'fileRead', path, info });
    } catch (failure) {
      dispatch({ type: 'fileFailed', path, result: failedResult(failure) });
    }
  }, []);

  const installFile = useCallback(async () => {
    const odl = pageBridge();
    const path = state.path;
    if (!path || running.current) return;
    running.current = true;
    setPhase('busy');
    dispatch({ type: 'installStart' });
    const tv = tvNow.current;
    let result: ActionResult;
    let answered = false;
    try {
      result = await odl.sideload(path);
      answered = true;
    } catch (failure) {
      result = failedResult(failure);
    }
    if (!stillShown(tv, result)) return;
    setPhase(answered && result.ok ? 'done' : 'failed');
    if (answered) reloadCatalogue();
    running.current = false;
    dispatch({ type: 'installEnd', path, result });
  }, [state.path, setPhase, reloadCatalogue, stillShown]);

  const onDragOver = (event: DragEvent<HTMLDivElement>) => {
    if (!hasFiles(event)) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = 'copy';
    dispatch({ type: 'over', over: true });
  };

  const onDragLeave = (event: DragEvent<HTMLDivElement>) => {
    // Moving between the screen's own children is not leaving it.
    const into = event.relatedTarget;
    if (into instanceof Node && event.currentTarget.contains(into)) return;
    dispatch({ type: 'over', over: false });
  };

  const onDrop = (event: DragEvent<HTMLDivElement>) => {
    event.preventDefault();
    dispatch({ type: 'over', over: false });
    void take(event.dataTransfer.files[0]);
  };

  const { info, sent } = state;
  const percent = sent ? sentPercent(sent) : 0;

  return (
    <div className="kz-sideload" onDragOver={onDragOver} onDragLeave={onDragLeave} onDrop={onDrop}>
      <header className="kz-screen-header">
        <h1>{t('sideload.title', 'Instalar Aplicativos')}</h1>
        <p className="kz-muted">
          {t('sideload.subtitle', 'Arraste arquivos APK ou instale da lista de aplicativos recomendados.')}
        </p>
      </header>

      <ResultNotice result={state.result} onDismiss={() => dispatch({ type: 'dismiss' })} />

      <section aria-labelledby="kz-sideload-store">
        <h2 id="kz-sideload-store">Aplicativos Recomendados (1 Clique)</h2>
        <ul className="kz-sideload-grid">
          {state.catalogue.map((app) => (
            <StoreCard
              key={app.id}
              app={app}
              installing={state.installing === app.id}
              busy={busy}
              onInstall={(id) => void installStore(id)}
            />
          ))}
        </ul>
        {state.loading ? <p className="kz-muted">Carregando catálogo de aplicativos...</p> : null}
      </section>

      {sent ? (
        <section className="kz-sideload-card kz-sideload-progress" aria-labelledby="kz-sideload-sending">
          <h2 id="kz-sideload-sending">Instalando aplicativo...</h2>
          <div
            className="kz-sideload-bar"
            role="progressbar"
            aria-labelledby="kz-sideload-sending"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <span style={{ width: `${percent}%` }} />
          </div>
          <p className="kz-muted" role="status">
            {sentText(sent, installingName(state))}
          </p>
        </section>
      ) : null}

      <section aria-labelledby="kz-sideload-file">
        <h2 id="kz-sideload-file">Instalar Outro Aplicativo (.apk)</h2>
        <p className="kz-muted">
          Tem outro aplicativo baixado no computador? Arraste o arquivo .apk abaixo para instalar diretamente.
        </p>
        <div className="kz-sideload-drop" data-over={state.over || undefined}>
          <strong className="kz-sideload-drop-title" role="status">
            {state.reading ? 'Lendo arquivo do app…' : 'Arraste o arquivo .apk aqui'}
          </strong>
          <button
            type="button"
            className="kz-btn"
            disabled={busy || state.reading}
            onClick={() => picker.current?.click()}
          >
            Escolher arquivo .apk no computador…
          </button>
          <input
            ref={picker}
            type="file"
            accept=".apk"
            hidden
            tabIndex={-1}
            onChange={(event) => {
              const file = event.target.files?.[0];
              // Emptied, so that choosing the same file again is a change too.
              event.target.value = '';
              void take(file);
            }}
          />
          <small className="kz-muted">
            Arquivos .apk únicos. Bundles divididos (.xapk/.apks) devem ser instalados através de APK simples.
          </small>
        </div>
      </section>

      {info ? (
        <section className="kz-sideload-card kz-sideload-file" aria-labelledby="kz-sideload-file-name">
          <h3 id="kz-sideload-file-name">{info.file}</h3>
          <p className="kz-sideload-facts">
            <code>
              <PackageName name={info.package} />
            </code>
            {fileFacts(info)}
          </p>
          <p>{fileVerdict(info)}</p>
          <div className="kz-sideload-file-actions">
            <ActionButton
              phase={phase}
              primary
              label={installLabel(info)}
              busyLabel="Instalando..."
              doneLabel="Instalado!"
              disabled={busy}
              onClick={() => void installFile()}
            />
            {!busy ? (
              <button type="button" className="kz-btn" onClick={() => dispatch({ type: 'cancel' })}>
                Cancelar
              </button>
            ) : null}
          </div>
        </section>
      ) : null}
    </div>
  );
}
