// The page's frame: the sidebar of steps with the connection pill and the update link, the top bar,
// the current step's screen (or the not-connected card), the activity drawer and the command palette.
// It holds the page-wide state and makes the start-up requests.
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ConnectionStatus, HomeStatus, KnownTv, UpdateInfo } from '../../shared/types.js';
import { Jump, MOD_KEY } from './components/Jump.js';
import { LogDrawer } from './components/LogDrawer.js';
import { NotConnected } from './components/ui/index.js';
import { LangPicker } from './components/LangPicker.js';
import { focusHeadingWhenShown } from './lib/focus.js';
import { I18nProvider, fill, useI18n } from './lib/i18n.js';
import { thumbnail } from './lib/image.js';
import { noteStatus } from './lib/told-after-cut.js';
import { JUMP_ITEMS, isPaletteKey, jumpTarget, nextTabRequest } from './lib/palette.js';
import { bridge } from './lib/page-bridge.js';
import {
  STEPS,
  asHomeStatus,
  contentFor,
  isHomeBehind,
  isStepDone,
  needsSnapshot,
  pillFace,
  startStep,
  version,
  type HomeTabRequest,
  type ScreenProps,
  type StepId,
} from './lib/steps.js';
import { SCREENS } from './screens/index.js';

const IDLE: ConnectionStatus = { state: 'idle' };

function ignore(): void {
  // Background requests of the shell fail quietly: the value they would set stays as it was.
}

/** Only release pages on the web open from the update link; the window hands https to the browser. */
function isReleaseAddress(url: string | undefined): url is string {
  return typeof url === 'string' && /^https:\/\/[^\s]+$/i.test(url);
}

export function App() {
  return (
    <I18nProvider>
      <AppContent />
    </I18nProvider>
  );
}

function ConnPill({ status }: { status: ConnectionStatus }) {
  const { t } = useI18n();
  const face = pillFace(status, (key, fallback) => {
    const text = t(key, fallback);
    return key === 'conn.connecting' ? fill(text, { host: status.host || 'TV' }) : text;
  });
  return (
    <div className={`kz-pill kz-pill--${face.dot}`} title={face.title || undefined} role="status">
      <span className="kz-pill-dot" aria-hidden="true" />
      <span className="kz-pill-text">{face.text}</span>
    </div>
  );
}

function BrandMark() {
  return (
    <svg
      className="kz-brand-mark"
      width="28"
      height="24"
      viewBox="0 0 28 24"
      aria-hidden="true"
      focusable="false"
    >
      <rect x="1.5" y="1.5" width="25" height="16" rx="3" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M9 22h10M14 18v4" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      <circle cx="21.5" cy="6.5" r="2" className="kz-brand-dot" />
    </svg>
  );
}

function TvTile({ tv, onPress }: { tv: KnownTv; onPress: () => void }) {
  const { t } = useI18n();
  return (
    <button
      type="button"
      className="kz-tv-tile"
      title={t('sidebar.tvSwitch', 'Aparelho atual. Clique para trocar.')}
      onClick={onPress}
    >
      <img className="kz-tv-thumb" src={tv.thumb} alt={`Screen of ${tv.model || 'the TV'}`} />
    </button>
  );
}

function AppContent() {
  const { t } = useI18n();
  const [step, setStep] = useState<StepId>(() => startStep(window.location.hash));
  const [status, setStatus] = useState<ConnectionStatus>(IDLE);
  const [done, setDone] = useState<ReadonlySet<StepId>>(() => new Set());
  const [tvs, setTvs] = useState<KnownTv[]>([]);
  const [update, setUpdate] = useState<UpdateInfo | null>(null);
  const [homeBehind, setHomeBehind] = useState(false);
  const [jumping, setJumping] = useState(false);
  const [homeTab, setHomeTab] = useState<HomeTabRequest | null>(null);

  const applyStatus = useCallback((next: ConnectionStatus) => {
    noteStatus(next);
    setStatus(next);
    if (next.state !== 'connected') setHomeBehind(false);
  }, []);

  const markDone = useCallback((id: StepId) => {
    setDone((before) => (before.has(id) ? before : new Set(before).add(id)));
  }, []);

  const refreshTvs = useCallback(() => {
    bridge()?.knownTvs().then(setTvs, ignore);
  }, []);

  const homeSeen = useCallback((home: HomeStatus) => setHomeBehind(isHomeBehind(home)), []);

  const jump = useCallback((id: string) => {
    setJumping(false);
    const target = jumpTarget(id);
    setStep(target.step);
    const tab = target.tab;
    if (tab !== undefined) setHomeTab((previous) => nextTabRequest(previous, tab));
  }, []);

  // The palette key works everywhere in the window, a text field with the focus included.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!isPaletteKey(event)) return;
      event.preventDefault();
      // A held key is one press.
      if (!event.repeat) setJumping((open) => !open);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Start-up requests. The drawer, a child, has subscribed to log lines already: children's effects
  // run first.
  useEffect(() => {
    const odl = bridge();
    if (!odl) return;
    let live = true;
    odl.checkUpdate().then((info) => {
      if (live) setUpdate(info);
    }, ignore);
    odl.knownTvs().then((list) => {
      if (live) setTvs(list);
    }, ignore);
    const first = odl.status();
    const unsubscribe = odl.onStatus(applyStatus);
    first
      .then(async (answer) => {
        if (!live) return;
        applyStatus(answer);
        if (answer.state !== 'idle') return;
        const reconnected = await odl.reconnect();
        if (!live || reconnected?.state !== 'connected') return;
        const home = asHomeStatus(await odl.homeStatus());
        if (!live || !home?.isHome) return;
        markDone('home');
        setStep((current) => (current === 'setup' ? 'home' : current));
      })
      .catch(ignore);
    return () => {
      live = false;
      unsubscribe();
    };
  }, [applyStatus, markDone]);

  // A fresh snapshot of the connected TV's screen, at most once per connection and only when the one
  // kept is missing or old.
  const connectedHost = status.state === 'connected' ? status.host : undefined;
  useEffect(() => {
    const odl = bridge();
    if (!odl || !connectedHost) return;
    let stale = false;
    (async () => {
      const list = await odl.knownTvs();
      if (stale) return;
      setTvs(list);
      const entry = list.find((tv) => tv.host === connectedHost);
      if (!entry || !needsSnapshot(entry, Date.now())) return;
      const shot = await odl.thumbShot().catch(() => null);
      if (!shot || stale) return;
      const small = await thumbnail(shot);
      if (stale) return;
      setTvs(await odl.saveTvThumb(entry.host, small));
    })().catch(ignore);
    return () => {
      stale = true;
    };
  }, [connectedHost]);

  // Whether the TV's launcher is behind the one that ships, asked again on every step change.
  useEffect(() => {
    const odl = bridge();
    if (!odl || status.state !== 'connected') return;
    let stale = false;
    odl.homeStatus().then((answer) => {
      const home = asHomeStatus(answer);
      if (!stale && home) homeSeen(home);
    }, ignore);
    return () => {
      stale = true;
    };
  }, [status.state, status.host, step, homeSeen]);

  const props = useMemo<ScreenProps>(
    () => ({ status, go: setStep, markDone, tvs, refreshTvs, homeSeen }),
    [status, markDone, tvs, refreshTvs, homeSeen],
  );

  const connected = status.state === 'connected';
  const currentTv = connected ? tvs.find((tv) => tv.host === status.host) : undefined;
  const shown = contentFor(step, status);

  // A new screen takes the focus on its heading, unless the focus is already inside the content.
  const contentRef = useRef<HTMLElement>(null);
  const firstShown = useRef(true);
  useEffect(() => {
    const root = contentRef.current;
    if (firstShown.current || !root) {
      firstShown.current = false;
      return;
    }
    if (root.contains(document.activeElement)) return;
    return focusHeadingWhenShown(root);
  }, [shown]);

  let content;
  if (shown === 'not-connected') {
    content = <NotConnected onGo={() => setStep('setup')} />;
  } else if (shown === 'home') {
    const Home = SCREENS.home;
    content = <Home key="home" {...props} openTab={homeTab} />;
  } else {
    const Screen = SCREENS[shown];
    content = <Screen key={shown} {...props} />;
  }

  return (
    <div className="kz-shell">
      <aside className="kz-sidebar">
        <div className="kz-brand">
          <BrandMark />
          <span className="kz-brand-name">{t('brand.name', 'Kelmo Zorer')}</span>
        </div>
        <div className="kz-tv-row">
          {currentTv?.thumb && <TvTile tv={currentTv} onPress={() => setStep('setup')} />}
          <ConnPill status={status} />
        </div>
        <button
          type="button"
          className="kz-search-btn"
          aria-keyshortcuts="Control+K Meta+K"
          onClick={() => setJumping(true)}
        >
          <span>{t('search.function', 'Buscar função')}</span>
          <kbd>{MOD_KEY}K</kbd>
        </button>
        <nav className="kz-steps">
          {STEPS.map((row, index) => {
            const isDone = isStepDone(row.id, status, done);
            const behind = row.id === 'home' && connected && homeBehind;
            const sub = behind ? 'Atualização disponível' : t(`step.${row.id}.sub`, row.sub);
            return (
              <button
                type="button"
                key={row.id}
                className={`kz-step${row.id === step ? ' is-current' : ''}${isDone ? ' is-done' : ''}`}
                aria-current={row.id === step ? 'step' : undefined}
                data-step={row.id}
                onClick={() => setStep(row.id)}
              >
                <span className="kz-step-mark">{isDone ? '✓' : index + 1}</span>
                <span className="kz-step-texts">
                  <span className="kz-step-label">{t(`step.${row.id}.label`, row.label)}</span>
                  <span className={`kz-step-sub${behind ? ' is-update' : ''}`}>{sub}</span>
                </span>
              </button>
            );
          })}
        </nav>
        <footer className="kz-side-foot">
          <p className="kz-safety">
            {t(
              'sidebar.safety',
              '100% Seguro: nada é excluído permanentemente. Você pode restaurar o padrão de fábrica a qualquer momento.',
            )}
          </p>
          <p className="kz-version">Kelmo Zorer v{version}</p>
          {update?.available && isReleaseAddress(update.url) && (
            <a className="kz-update" href={update.url} target="_blank" rel="noopener noreferrer">
              Nova versão {update.latest} disponível
            </a>
          )}
        </footer>
      </aside>
      <div className="kz-main">
        <header className="kz-topbar">
          <LangPicker />
        </header>
        <main className="kz-content" ref={contentRef}>
          {/* A screen shown for the first time arrives after its code has loaded. */}
          <Suspense fallback={null}>{content}</Suspense>
        </main>
        <LogDrawer />
      </div>
      {jumping && <Jump items={JUMP_ITEMS} onPick={jump} onClose={() => setJumping(false)} />}
    </div>
  );
}
