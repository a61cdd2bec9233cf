// The connection screen: find the TV (discovery, a sweep of the local subnets or a typed address),
// connect, wait for Allow, pair when the TV asks for a code, then show the connected TV's facts and
// the way on. The tools card with the computer's checklist is always last.
import { useCallback, useEffect, useId, useReducer, useRef, useState } from 'react';
import type { ConnectionStatus, FoundTv, KnownTv, ScanHit, TvProbe } from '../../../shared/types.js';
import { PairForm } from '../components/PairForm.js';
import { ToolDownloads, useTools } from '../components/ToolDownloads.js';
import { TvPicker, TvThumb } from '../components/TvPicker.js';
import { Busy, Spinner, StatusChip, errorText } from '../components/ui/index.js';
import { copyText } from '../lib/clipboard.js';
import { pollDiscovery, windowTimer } from '../lib/discovery-timer.js';
import { fill, useI18n } from '../lib/i18n.js';
import { knownAt } from '../lib/known-tvs.js';
import { pageBridge } from '../lib/page-bridge.js';
import {
  INITIAL_SETUP,
  connectErrorOf,
  failureHelps,
  foundName,
  foundStatus,
  addressProblem,
  isAddress,
  isBusy,
  isLooking,
  movedWarning,
  pairFormKey,
  pairHostOf,
  pairPortsOf,
  setupReducer,
  showPairOf,
  type Dot,
  type SetupAction,
  type SetupState,
} from '../lib/setup-screen.js';
import type { ScreenProps, StepId } from '../lib/steps.js';
import './Setup.css';

function ignore(): void {
  // The status event, not this answer, tells the screen what happened.
}

function StatusDot({ dot }: { dot: Dot }) {
  return <span className={`kz-setup-dot kz-setup-dot--${dot}`} aria-hidden="true" />;
}

function TvGlyph() {
  return (
    <svg
      className="kz-setup-glyph"
      width="96"
      height="64"
      viewBox="0 0 96 64"
      aria-hidden="true"
      focusable="false"
    >
      <rect x="4" y="4" width="88" height="48" rx="6" fill="none" stroke="currentColor" strokeWidth="3" />
      <path d="M34 60h28M48 52v8" stroke="currentColor" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}

/** Shown while the TV asks its owner to allow this computer. */
function WaitingForAllow() {
  return (
    <section className="kz-card kz-setup-card kz-setup-allow" role="status">
      <div className="kz-setup-prompt" aria-hidden="true">
        <span className="kz-setup-prompt-title">Permitir a depuração USB?</span>
        <span className="kz-setup-prompt-line">A impressão digital da chave RSA é…</span>
        <span className="kz-setup-prompt-line">☑ Sempre permitir a partir deste computador</span>
        <span className="kz-setup-prompt-buttons">
          <span className="kz-setup-prompt-button">Cancelar</span>
          <span className="kz-setup-prompt-button is-focused">Permitir</span>
        </span>
      </div>
      <div className="kz-setup-allow-texts">
        <p className="kz-setup-allow-lead">Olhe para a tela da TV/Projetor e selecione Permitir.</p>
        <p className="kz-muted">
          Marque a caixinha &quot;<strong>Sempre permitir a partir deste computador</strong>&quot; primeiro
          para não perguntar de novo. Se não aparecer, aperte Home no controle remoto: a janela pode estar
          atrás de um app aberto.
        </p>
        <Busy text="Aguardando confirmação no aparelho..." />
      </div>
    </section>
  );
}

function Arrow() {
  return <em> → </em>;
}

function OnTheTvCard() {
  return (
    <section className="kz-card kz-setup-card" aria-labelledby="kz-setup-on-tv">
      <h2 id="kz-setup-on-tv">1. Na sua TV ou Projetor</h2>
      <ol className="kz-setup-howto">
        <li>
          Abra as <strong>Configurações ⚙️</strong>
          <Arrow />
          <strong>Preferências do Dispositivo</strong>
          <Arrow />
          <strong>Sobre</strong> (em alguns aparelhos é <strong>Configurações</strong>
          <Arrow />
          <strong>Sistema</strong>
          <Arrow />
          <strong>Sobre</strong>).
        </li>
        <li>
          Role até a opção <strong>Número da Versão</strong> (ou <strong>Compilação</strong>) e clique
          repetidamente OK no controle 7 vezes. A TV mostrará um aviso: &quot;Você agora é um
          desenvolvedor&quot;.
        </li>
        <li>
          Volte uma tela e entre no menu recém-liberado <strong>Opções do Desenvolvedor</strong>.
        </li>
        <li>
          Ative a opção <strong>Depuração USB</strong>. Se houver também <strong>Depuração de Rede</strong> ou{' '}
          <strong>Depuração ADB</strong>, ative-as também.
        </li>
        <li>Deixe o aparelho ligado e conectado na mesma rede Wi-Fi deste computador.</li>
      </ol>
    </section>
  );
}

interface FindCardProps {
  state: SetupState;
  status: ConnectionStatus;
  /** The known TVs the owner removed on this showing: a warning about one of them is stale. */
  removed: ReadonlySet<string>;
  looking: boolean;
  dispatch: (action: SetupAction) => void;
  onPickFound: (tv: FoundTv) => void;
  onPickHit: (hit: ScanHit) => void;
  onConnectAgain: (host: string) => void;
  onSweep: () => void;
  onConnect: (address: string) => void;
}

function FindCard({
  state,
  status,
  removed,
  looking,
  dispatch,
  onPickFound,
  onPickHit,
  onConnectAgain,
  onSweep,
  onConnect,
}: FindCardProps) {
  const fieldId = useId();
  const busy = isBusy(status);
  const field = state.host.trim();
  const warning = movedWarning(status, removed);
  const canConnect = !busy && isAddress(state.host);
  const refused = addressProblem(state.host);
  const helps = state.connectError ? failureHelps(state.connectError, state.wantPair) : null;
  const command = helps?.copyCommand ?? null;
  const sweepText = state.scanning
    ? 'Escaneando rede…'
    : state.hits !== null
      ? 'Escanear novamente'
      : 'Escanear rede Wi-Fi';

  return (
    <section className="kz-card kz-setup-card" aria-labelledby="kz-setup-find">
      <h2 id="kz-setup-find">2. Localizar Aparelho</h2>
      <p className="kz-muted">
        Aparelhos na mesma rede Wi-Fi aparecem aqui sozinhos. Clique no seu para preencher o endereço.
      </p>
      {warning ? (
        <div className="kz-notice kz-notice--warn" role="alert">
          {warning}
        </div>
      ) : null}
      {state.found.length > 0 ? (
        <ul className="kz-setup-rows">
          {state.found.map((tv) => {
            const face = foundStatus(tv);
            return (
              <li key={tv.host}>
                <button
                  type="button"
                  className={`kz-setup-row${tv.host === field ? ' is-selected' : ''}`}
                  aria-current={tv.host === field ? 'true' : undefined}
                  onClick={() => onPickFound(tv)}
                  onDoubleClick={() => {
                    if (tv.ready) onConnectAgain(tv.host);
                  }}
                >
                  <StatusDot dot={face.dot} />
                  <span className="kz-setup-row-name">{foundName(tv)}</span>
                  <small className="kz-muted">{tv.host}</small>
                  <span className="kz-setup-row-end kz-setup-found-status">{face.text}</span>
                </button>
              </li>
            );
          })}
        </ul>
      ) : looking ? (
        <Busy text="Buscando aparelhos na rede Wi-Fi..." />
      ) : null}
      <p className="kz-muted">
        Não listou? Projetores e TVs mais antigas não se anunciam na rede. Use a busca ou digite o IP:
      </p>
      <div className="kz-setup-sweep">
        <button type="button" className="kz-btn" disabled={state.scanning || busy} onClick={onSweep}>
          {state.scanning ? <Spinner /> : null}
          {sweepText}
        </button>
      </div>
      {state.hits !== null && state.hits.length === 0 ? (
        <div className="kz-notice kz-notice--warn" role="status">
          Nenhum aparelho respondeu. Verifique se a Depuração USB está ativada e se o aparelho está no mesmo
          Wi-Fi, ou digite o IP manualmente abaixo (Configurações → Rede/Wi-Fi no aparelho).
        </div>
      ) : null}
      {state.hits !== null && state.hits.length > 0 ? (
        <ul className="kz-setup-rows">
          {state.hits.map((hit) => (
            <li key={hit.host}>
              <button
                type="button"
                className={`kz-setup-row${hit.host === field ? ' is-selected' : ''}`}
                aria-current={hit.host === field ? 'true' : undefined}
                onClick={() => onPickHit(hit)}
                onDoubleClick={() => onConnectAgain(hit.host)}
              >
                <StatusDot dot="ok" />
                <span className="kz-setup-row-name">{hit.host}</span>
                <span className="kz-setup-row-end kz-muted">porta 5555 aberta</span>
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      <form
        className="kz-setup-address"
        onSubmit={(event) => {
          event.preventDefault();
          if (canConnect) onConnect(state.host);
        }}
      >
        <label htmlFor={fieldId}>Endereço IP da TV ou Projetor</label>
        <div className="kz-setup-address-row">
          <input
            id={fieldId}
            type="text"
            inputMode="decimal"
            autoComplete="off"
            spellCheck={false}
            placeholder="192.168.0.168"
            aria-invalid={refused !== null || undefined}
            aria-describedby={refused !== null ? `${fieldId}-why` : undefined}
            value={state.host}
            onChange={(event) => dispatch({ type: 'typed', text: event.target.value })}
          />
          <button type="submit" className="kz-btn kz-btn--primary" disabled={!canConnect}>
            {status.state === 'connecting' ? 'Conectando…' : 'Conectar Agora'}
          </button>
          {status.state === 'connecting' ? <Busy text="Estabelecendo conexão segura..." /> : null}
        </div>
        {refused !== null ? (
          <p id={`${fieldId}-why`} className="kz-setup-address-why" aria-live="polite">
            {refused}
          </p>
        ) : null}
      </form>
      {state.connectError && helps ? (
        <div className="kz-notice kz-notice--error kz-setup-failure" role="alert">
          <p className="kz-setup-failure-text">{state.connectError}</p>
          {helps.copyCommand || helps.pair ? (
            <div className="kz-setup-failure-actions">
              {command !== null ? (
                <button type="button" className="kz-btn kz-btn--small" onClick={() => void copyText(command)}>
                  Copiar comando do Terminal
                </button>
              ) : null}
              {helps.pair ? (
                <button
                  type="button"
                  className="kz-btn kz-btn--small"
                  onClick={() => dispatch({ type: 'askPair' })}
                >
                  Parear com código
                </button>
              ) : null}
            </div>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}

interface ConnectedCardProps {
  status: ConnectionStatus;
  probe: TvProbe;
  known: KnownTv | undefined;
  go: (step: StepId) => void;
}

function ConnectedCard({ status, probe, known, go }: ConnectedCardProps) {
  const { t } = useI18n();
  return (
    <section className="kz-card kz-setup-card kz-setup-connected" aria-labelledby="kz-setup-tv">
      <div className="kz-setup-connected-head">
        {known?.thumb ? <TvThumb tv={known} className="kz-setup-connected-thumb" /> : <TvGlyph />}
        <div className="kz-setup-connected-name">
          <h2 id="kz-setup-tv">{`${probe.manufacturer} ${probe.model}`}</h2>
          <StatusChip status="ok" text={t('setup.connected', 'Conectado')} />
        </div>
        <button
          type="button"
          className="kz-btn kz-btn--small kz-btn--ghost"
          onClick={() => {
            pageBridge().disconnect().catch(ignore);
          }}
        >
          {t('setup.disconnect', 'Desconectar')}
        </button>
      </div>
      <dl className="kz-setup-facts">
        <div>
          <dt>{t('setup.ipAddress', 'Endereço IP')}</dt>
          <dd>{status.host}</dd>
        </div>
        <div>
          <dt>Android</dt>
          <dd>{`${probe.release} (API ${probe.sdk})`}</dd>
        </div>
        <div>
          <dt>{t('setup.device', 'Dispositivo')}</dt>
          <dd>{probe.device}</dd>
        </div>
        <div>
          <dt>{t('setup.build', 'Compilação')}</dt>
          <dd>
            <code>{probe.build}</code>
          </dd>
        </div>
      </dl>
      {probe.adbSecure === '0' ? (
        <div className="kz-notice kz-notice--warn">
          {t(
            'setup.adbOpenNotice',
            "Este aparelho reporta ro.adb.secure=0 (depuração aberta na rede local). Quando finalizar suas configurações, desative a depuração na etapa 'Finalizar' por segurança.",
          )}
        </div>
      ) : null}
      {probe.sdk > 0 && probe.sdk < 28 ? (
        <div className="kz-notice kz-notice--warn">
          {fill(
            t(
              'setup.legacyAndroidNotice',
              'Este aparelho possui Android {ver} (API {sdk}). A Tela Inicial Kelmo Home requer Android 9 (API 28) ou superior. A limpeza de aplicativos e anúncios continua funcionando 100% de forma reversível.',
            ),
            { ver: probe.release, sdk: probe.sdk },
          )}
        </div>
      ) : null}
      <div className="kz-setup-next">
        <button type="button" className="kz-btn kz-btn--primary" onClick={() => go('guided')}>
          {t('setup.nextQuick', 'Avançar: Início Rápido (1 clique)')}
        </button>
        <button type="button" className="kz-btn kz-btn--ghost" onClick={() => go('debloat')}>
          {t('setup.orManual', 'Ou ir para Limpeza Manual')}
        </button>
      </div>
    </section>
  );
}

export function Setup({ status, go, tvs, refreshTvs }: ScreenProps) {
  const { t } = useI18n();
  const [state, dispatch] = useReducer(setupReducer, INITIAL_SETUP);
  const tools = useTools(status.state);
  // Guards that hold at once, before the next drawing disables the buttons.
  const connecting = useRef(false);
  const sweeping = useRef(false);

  const busy = isBusy(status);
  const connected = status.state === 'connected';
  const looking = isLooking(status, state.pairing);

  useEffect(() => {
    pageBridge()
      .lastHost()
      .then(
        (host) => dispatch({ type: 'lastHost', host }),
        () => {
          // Without the last host the field simply starts empty.
        },
      );
  }, []);

  useEffect(() => {
    const odl = pageBridge();
    if (!looking) return;
    return pollDiscovery({
      discover: () => odl.discover(),
      stopDiscovery: () => odl.stopDiscovery(),
      onFound: (found) => dispatch({ type: 'found', found }),
      timer: windowTimer,
    });
  }, [looking]);

  const connect = useCallback(async (address: string) => {
    const odl = pageBridge();
    if (connecting.current) return;
    connecting.current = true;
    dispatch({ type: 'connectStart' });
    try {
      const answer = await odl.connect(address.trim());
      dispatch({ type: 'connectEnd', error: connectErrorOf(answer) });
    } catch (failure) {
      dispatch({ type: 'connectEnd', error: errorText(failure) });
    } finally {
      connecting.current = false;
    }
  }, []);

  const sweep = useCallback(async () => {
    const odl = pageBridge();
    if (sweeping.current) return;
    sweeping.current = true;
    dispatch({ type: 'sweepStart' });
    try {
      const hits = await odl.scan();
      dispatch({ type: 'sweepDone', hits: Array.isArray(hits) ? hits : [] });
    } catch (failure) {
      dispatch({ type: 'sweepFailed', error: errorText(failure) });
    } finally {
      sweeping.current = false;
    }
  }, []);

  // A TV that moved is looked for once per showing: it may answer at another address.
  const moved = status.moved === true;
  const swept = state.swept;
  useEffect(() => {
    if (moved && !swept) void sweep();
  }, [moved, swept, sweep]);

  // A row press while a connect is under way would only drop it and start over.
  const connectRow = (host: string) => {
    if (!busy) void connect(host);
  };

  const pickFound = (tv: FoundTv) => {
    dispatch({ type: 'pickFound', tv });
    if (tv.ready) connectRow(tv.host);
  };

  const pickHit = (hit: ScanHit) => {
    dispatch({ type: 'pickHit', host: hit.host });
    connectRow(hit.host);
  };

  const [removed, setRemoved] = useState<ReadonlySet<string>>(() => new Set());
  const onRemoved = useCallback((host: string) => setRemoved((before) => new Set(before).add(host)), []);

  const pairHost = pairHostOf(state, status);
  const pairPorts = pairPortsOf(state, status);
  const pairTv = state.found.find((tv) => tv.host === pairHost);
  const showPair = !connected && showPairOf(state, status);
  const onPairBusy = useCallback((on: boolean) => dispatch({ type: 'pairing', on }), []);

  const probe = connected ? status.probe : undefined;
  const several = tvs.length > 1;

  return (
    <div className="kz-screen kz-screen--wide kz-setup">
      <header className="kz-screen-header">
        <h1>{t('setup.title', 'Conectar Aparelho')}</h1>
        <p className="kz-muted">
          {t(
            'setup.subtitle',
            'O Kelmo Zorer conecta na sua TV ou Projetor pela rede Wi-Fi local ou cabo USB. Não é necessário instalar ferramentas complexas no computador.',
          )}
        </p>
      </header>

      {probe ? (
        <>
          <ConnectedCard status={status} probe={probe} known={knownAt(tvs, status.host)} go={go} />
          <TvPicker
            tvs={tvs}
            status={status}
            onChange={refreshTvs}
            title="Seus outros aparelhos"
            hint="Conectar a outro aparelho desconectará o atual."
          />
        </>
      ) : null}

      {!connected && status.state !== 'waiting-auth' ? (
        <TvPicker
          tvs={tvs}
          status={status}
          onChange={refreshTvs}
          onRemoved={onRemoved}
          title={several ? 'Qual aparelho?' : 'Seu Aparelho'}
          hint={
            several
              ? 'Você já usou este app com mais de um aparelho. Escolha qual deseja conectar.'
              : undefined
          }
        />
      ) : null}

      {status.state === 'waiting-auth' ? <WaitingForAllow /> : null}

      {!connected ? (
        <div className="kz-grid-2 kz-setup-cards">
          <OnTheTvCard />
          <FindCard
            state={state}
            status={status}
            removed={removed}
            looking={looking}
            dispatch={dispatch}
            onPickFound={pickFound}
            onPickHit={pickHit}
            onConnectAgain={connectRow}
            onSweep={() => void sweep()}
            onConnect={(address) => void connect(address)}
          />
        </div>
      ) : null}

      {showPair ? (
        <PairForm
          key={pairFormKey(pairTv)}
          host={pairHost}
          typedPorts={pairPorts}
          tv={pairTv}
          held={state.pairing || tools.downloading.has('platform-tools')}
          onBusy={onPairBusy}
          onPaired={() => connect(pairHost)}
        />
      ) : null}

      <ToolDownloads tools={tools} />
    </div>
  );
}
