// The page's frame: the sidebar of steps with the connection pill and the update link, the top bar,
// the current step's screen (or the not-connected card), the activity drawer and the command palette.
// It draws the page-wide session (lib/session-store.ts), which holds the state and makes the requests.
import { Suspense, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { ConnectionStatus, KnownTv } from '../../shared/types.js';
import { Jump, MOD_KEY } from './components/Jump.js';
import { LogDrawer } from './components/LogDrawer.js';
import { NotConnected } from './components/ui/index.js';
import { LangPicker } from './components/LangPicker.js';
import { focusHeadingWhenShown } from './lib/focus.js';
import { I18nProvider, fill, useI18n } from './lib/i18n.js';
import { thumbnail } from './lib/image.js';
import { JUMP_ITEMS, isPaletteKey } from './lib/palette.js';
import { pageBridge } from './lib/page-bridge.js';
import { Session } from './lib/session-store.js';
import {
  STEPS,
  contentFor,
  isStepDone,
  pillFace,
  startStep,
  version,
  type ScreenProps,
} from './lib/steps.js';
import { SCREENS } from './screens/index.js';

/** Only release pages on the web open from the update link; the window hands https to the browser. */
function isReleaseAddress(url: string | undefined): url is string {
  return typeof url === 'string' && /^https:\/\/[^\s]+$/i.test(url);
}

/**
 * The provider sits one component above AppContent because AppContent calls useI18n itself, and a
 * component can't read a context from a provider that it renders.
 */
export function App() {
  return (
    <I18nProvider>
      <AppContent />
    </I18nProvider>
  );
}

function ConnPill({ status }: { status: ConnectionStatus }) {
  const { t } = useI18n();
  // pillFace gets a wrapped translator, so it can ask for its texts without knowing about the
  // host. Only the connecting text has a {host} place to fill; with an absent or empty host it
  // reads "TV".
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

/** Tells the session that the step's screen is shown, once per step change, after its own effects. */
function StepShown({ onShown }: { onShown: () => void }) {
  // Runs on mount and again whenever onShown changes identity, so the handler must stay the same
  // function between renders. AppContent brings about each further run by changing this
  // component's key, made of connection state, host and step; a new connection state or host
  // therefore reports again even when the step stays.
  useEffect(onShown, [onShown]);
  return null;
}

function AppContent() {
  const { t } = useI18n();
  // The initialiser function makes one session on the first render and keeps it while the
  // component lives. The address hash therefore picks only the starting step; later hash changes
  // are not read here.
  const [session] = useState(
    () => new Session({ bridge: pageBridge(), step: startStep(window.location.hash), thumbnail }),
  );
  // Both functions are handed over detached from the session, so they must work without it as
  // their receiver. getState has to return the same object until something changes: React compares
  // snapshots by identity and would otherwise render without end.
  const { step, status, done, tvs, update, homeBehind, jumping, homeTab } = useSyncExternalStore(
    session.subscribe,
    session.getState,
  );

  // The palette key works everywhere in the window, a text field with the focus included.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!isPaletteKey(event)) return;
      // Comes before the repeat test so that the repeats of a held key are also kept from the
      // browser's own shortcut, even though they do nothing here.
      event.preventDefault();
      // A held key is one press.
      if (!event.repeat) session.palette();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [session]);

  // Start-up requests. The drawer, a child, has subscribed to log lines already: children's effects
  // run first.
  useEffect(() => session.start(), [session]);

  // These are called without the session in front, so each must keep working when detached. Their
  // identities also matter: the props memo and the effect in StepShown depend on them.
  const { go, markDone, refreshTvs, homeSeen, stepHomeStatus, stepShown } = session;
  const props = useMemo<ScreenProps>(
    () => ({ status, go, markDone, tvs, refreshTvs, homeSeen }),
    [status, go, markDone, tvs, refreshTvs, homeSeen],
  );

  const connected = status.state === 'connected';
  // The list is matched by host and only while connected, so a remembered TV never shows its
  // picture for a lost connection. With no match, or a match without a thumbnail, the tile is left
  // out.
  const currentTv = connected ? tvs.find((tv) => tv.host === status.host) : undefined;
  // What is drawn can differ from the chosen step. The focus effect below follows this value, so
  // going between two steps that both show the not-connected card leaves the focus alone.
  const shown = contentFor(step, status);

  // A new screen takes the focus on its heading, unless the focus is already inside the content.
  const contentRef = useRef<HTMLElement>(null);
  const firstShown = useRef(true);
  useEffect(() => {
    const root = contentRef.current;
    // The first run only clears the flag, so opening the page does not pull the focus away from
    // where it starts.
    if (firstShown.current || !root) {
      firstShown.current = false;
      return;
    }
    if (root.contains(document.activeElement)) return;
    // The screen's code may still be loading when this runs, so its heading may not exist yet. The
    // returned value becomes the effect's cleanup, which React runs before the next screen's turn
    // and on unmount.
    return focusHeadingWhenShown(root);
  }, [shown]);

  // Each screen is keyed by its step: a status change keeps the screen and its state, while a
  // change of step mounts a fresh one. Home has a branch of its own because it alone takes the tab
  // to open and stepHomeStatus.
  let content;
  if (shown === 'not-connected') {
    content = <NotConnected onGo={() => go('setup')} />;
  } else if (shown === 'home') {
    const Home = SCREENS.home;
    content = <Home key="home" {...props} openTab={homeTab} stepHomeStatus={stepHomeStatus} />;
  } else {
    const Screen = SCREENS[shown];
    content = <Screen key={shown} {...props} />;
  }

  // StepShown must stay inside the Suspense boundary and after the content. There its effect waits
  // until the screen's code has loaded, and runs after the screen's own effects because it is a
  // later sibling.
  return (
    <div className="kz-shell">
      <aside className="kz-sidebar">
        <div className="kz-brand">
          <BrandMark />
          <span className="kz-brand-name">{t('brand.name', 'Kelmo Zorer')}</span>
        </div>
        <div className="kz-tv-row">
          {currentTv?.thumb && <TvTile tv={currentTv} onPress={() => go('setup')} />}
          <ConnPill status={status} />
        </div>
        <button
          type="button"
          className="kz-search-btn"
          aria-keyshortcuts="Control+K Meta+K"
          onClick={() => session.palette(true)}
        >
          <span>{t('search.function', 'Buscar função')}</span>
          <kbd>{MOD_KEY}K</kbd>
        </button>
        <nav className="kz-steps">
          {STEPS.map((row, index) => {
            const isDone = isStepDone(row.id, status, done);
            // The update hint replaces the home row's usual subtitle only while a TV is connected,
            // whatever homeBehind still holds from before.
            const behind = row.id === 'home' && connected && homeBehind;
            const sub = behind ? 'Atualização disponível' : t(`step.${row.id}.sub`, row.sub);
            return (
              <button
                type="button"
                key={row.id}
                className={`kz-step${row.id === step ? ' is-current' : ''}${isDone ? ' is-done' : ''}`}
                aria-current={row.id === step ? 'step' : undefined}
                data-step={row.id}
                onClick={() => go(row.id)}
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
          <Suspense fallback={null}>
            {content}
            <StepShown key={`${status.state} ${status.host ?? ''} ${step}`} onShown={stepShown} />
          </Suspense>
        </main>
        <LogDrawer />
      </div>
      {jumping && <Jump items={JUMP_ITEMS} onPick={session.jump} onClose={() => session.palette(false)} />}
    </div>
  );
}
