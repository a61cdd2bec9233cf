// The Home screen designer: installs and hands Home to the launcher through its overview tab, and
// designs the launcher live. There is no Apply button: each change goes to the TV once its control has
// been quiet for a moment, and the launcher redraws at once.
import { useEffect, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { Busy, Confirm, ResultNotice } from '../components/ui/index.js';
import { windowTimer } from '../lib/change-queue.js';
import { LOCKED, TABS, isReady, lockedReason, outdated, outdatedText, type TabId } from '../lib/designer.js';
import { HomeDesigner } from '../lib/designer-store.js';
import { useI18n } from '../lib/i18n.js';
import { pageBridge } from '../lib/page-bridge.js';
import type { HomeScreenProps } from '../lib/steps.js';
import { THEME_SOURCE } from '../lib/theme-source.js';
import { tvKey } from '../lib/told-after-cut.js';
import { LOOK_CARDS, TAB_CONTENT, type HomeTabProps } from './home-tabs.js';
import { Overview, StockPicker } from './HomeOverview.js';
import './HomeLauncher.css';

/**
 * Used by t as the fallback for home.subtitle. The space before the closing quote of the first
 * piece keeps the two halves from running together.
 */
const SUBTITLE_FALLBACK =
  'Instale, ative e personalize a tela inicial do aparelho direto do computador: layout, apps, cores, ' +
  'papel de parede, widgets, barras de som, botões do controle e bloqueio de apps.';

/** Keys a lost link kept from the TV are never re-sent on their own: the TV may have changed since. */
const LOST_WRITE =
  'A última alteração não chegou ao aparelho: a conexão caiu antes. Ela não foi enviada de novo, pois o aparelho pode ter mudado desde então.';

/**
 * Builds the id that a tab button carries and that the panel's aria-labelledby points to, so both
 * must come from here. The tab 'look' gives kz-home-tab-look.
 */
function tabButtonId(tab: TabId): string {
  return `kz-home-tab-${tab}`;
}

/**
 * Draws the HomeDesigner's state and routes every action back to it. The designer loads `home` and
 * `cfg`; until `home` arrives only a busy line is shown, then the tabs appear. The overview tab
 * needs just `home`, while the design tabs also wait for `ready`, and some for the app list.
 */
export function HomeLauncher({
  status,
  markDone,
  refreshTvs,
  homeSeen,
  openTab,
  stepHomeStatus,
}: HomeScreenProps) {
  const { t } = useI18n();
  // Made once per mount. The bridge, the timer, the themes and the TV key stay as they were on the
  // first render; only the shell callbacks are renewed, by the effect below.
  const [designer] = useState(
    () =>
      new HomeDesigner({
        bridge: pageBridge(),
        timer: windowTimer,
        themes: THEME_SOURCE,
        shell: { markDone, homeSeen, stepHomeStatus },
        tv: tvKey(status),
      }),
  );
  // Every designer method passed around bare, here and as a prop further down, has to work without
  // `this`.
  const state = useSyncExternalStore(designer.subscribe, designer.getState);

  // The callbacks are listed one by one because the object around them is new on each render and
  // would rerun the effect every time.
  useEffect(
    () => designer.setShell({ markDone, homeSeen, stepHomeStatus }),
    [designer, markDone, homeSeen, stepHomeStatus],
  );
  // Effects run in the order written, so the designer is attached before load starts. What attach
  // returns serves as the cleanup.
  useEffect(() => designer.attach(), [designer]);
  // The braces keep the promise from being returned, since React accepts only a function or
  // nothing from an effect.
  useEffect(() => {
    void designer.load();
  }, [designer]);
  // Runs on mount, after load has been started but not finished, and again whenever the parent
  // asks for another tab.
  useEffect(() => designer.request(openTab), [designer, openTab]);

  const { home, cfg, apps, tab, busy, result, stockPick } = state;
  const ready = isReady(home, cfg);
  // Worked out on every render but shown only while `ready` is false, as the tooltip of closed
  // tabs and as the panel text.
  const locked = lockedReason(home);

  // Arrow keys move the focus only; the focused tab opens when its button is pressed. Only the
  // selected tab has tabIndex 0, so the arrows are how the keyboard reaches the others.
  const onTabKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    // Read from the page in display order. Closed tabs are included, because aria-disabled leaves
    // a button focusable.
    const buttons = [...event.currentTarget.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    // Focus is not on a tab, so the key is left to its normal effect.
    if (at < 0) return;
    event.preventDefault();
    const step = event.key === 'ArrowRight' ? 1 : -1;
    // Adding the length keeps the index from going negative, since -1 % 5 is -1 in JavaScript.
    // With five tabs, left from the first gives (0 - 1 + 5) % 5 = 4, and right from the last gives
    // (4 + 1 + 5) % 5 = 0.
    buttons[(at + step + buttons.length) % buttons.length]?.focus();
  };

  // Stays null on the overview tab until `home` is known; the busy line stands in for the whole
  // panel then.
  let content = null;
  if (tab === 'overview' && home) {
    content = (
      <Overview
        home={home}
        busy={busy}
        run={designer.run}
        askStock={() => designer.askStock(true)}
        host={status.host}
        refreshTvs={refreshTvs}
        cfg={cfg}
        set={designer.set}
      />
    );
  } else if (tab !== 'overview') {
    const row = TABS.find((entry) => entry.id === tab);
    // Testing `cfg` again also tells TypeScript it is not null below. If the launcher is ready,
    // what is missing is the app list, so the waiting text is shown; otherwise the reason for the
    // lock is.
    if (!ready || !cfg || (row?.needsApps && !apps)) {
      content = <p className="kz-muted">{ready ? LOCKED.waiting : locked}</p>;
    } else {
      // One set of props serves every design tab. The empty app list reaches only tabs that do not
      // need apps, as the others were stopped above, and `maker` is empty when there is no probe
      // result.
      const props: HomeTabProps = {
        cfg,
        set: designer.set,
        apps: apps ?? [],
        setCfg: designer.setCfg,
        showResult: designer.showResult,
        onError: designer.showError,
        busy: busy !== null,
        wallpaper: designer.wallpaper,
        themes: designer.themeActions(),
        maker: status.probe?.manufacturer ?? '',
      };
      // The capital letter matters: JSX would treat a lowercase name as an HTML tag. Switching to
      // a tab with a different component unmounts the old one, so anything to be kept must live in
      // the designer.
      const Content = TAB_CONTENT[tab];
      content = (
        <>
          <Content {...props} />
          {tab === 'look' ? LOOK_CARDS.map((Card, index) => <Card key={index} {...props} />) : null}
        </>
      );
    }
  }

  // The stock picker is hidden while a task runs, and its key gives each new pick a fresh picker.
  // A lost change takes the place of the saving line and, unlike that line, also shows on the
  // overview tab.
  return (
    <section className="kz-home">
      <header className="kz-home-header">
        <h1>{t('home.title', 'Tela Inicial Kelmo Home')}</h1>
        <p className="kz-muted">{t('home.subtitle', SUBTITLE_FALLBACK)}</p>
      </header>

      <ResultNotice result={result} onDismiss={() => designer.showResult(null)} />
      {stockPick && busy === null ? (
        <StockPicker
          key={stockPick.id}
          pick={stockPick}
          onPick={(stock) => void designer.pickStock(stock)}
          onCancel={designer.cancelStock}
        />
      ) : null}
      {busy !== null ? (
        <div className="kz-notice kz-home-busy">
          <Busy text={busy} />
        </div>
      ) : null}

      {home === null ? (
        <Busy text="Consultando status da Tela Inicial no aparelho..." />
      ) : (
        <>
          <div className="kz-home-tabs" role="tablist" aria-label="Tela Inicial" onKeyDown={onTabKey}>
            {TABS.map((row) => {
              // A closed tab is only marked as such, not disabled, so it keeps its tooltip and its
              // click still reaches designer.openTab.
              const closed = row.id !== 'overview' && !ready;
              return (
                <button
                  key={row.id}
                  id={tabButtonId(row.id)}
                  type="button"
                  role="tab"
                  className="kz-home-tab"
                  aria-selected={tab === row.id}
                  tabIndex={tab === row.id ? 0 : -1}
                  aria-controls="kz-home-panel"
                  aria-disabled={closed || undefined}
                  title={closed ? locked : undefined}
                  onClick={() => designer.openTab(row.id)}
                >
                  {row.label}
                </button>
              );
            })}
          </div>
          {outdated(home) ? <div className="kz-notice kz-notice--warn">{outdatedText(home)}</div> : null}
          <div
            id="kz-home-panel"
            role="tabpanel"
            aria-labelledby={tabButtonId(tab)}
            className="kz-home-panel"
          >
            {content}
          </div>
          {ready && state.lostChange ? (
            <p className="kz-notice kz-notice--warn kz-home-saved" role="status">
              {LOST_WRITE}{' '}
              <button
                type="button"
                className="kz-btn kz-btn--small"
                onClick={() => void designer.applyLost()}
              >
                Aplicar de novo
              </button>
            </p>
          ) : tab !== 'overview' && ready ? (
            <p className="kz-muted kz-home-saved" aria-live="polite">
              {state.saving
                ? t('home.saving', 'Enviando para o aparelho…')
                : state.unsaved
                  ? t('home.unsaved', 'Alteração não salva.')
                  : t('home.saved', 'Salvo no aparelho automaticamente.')}
              {state.unsaved && !state.saving ? (
                <>
                  {' '}
                  <button
                    type="button"
                    className="kz-btn kz-btn--small"
                    onClick={() => void designer.flush()}
                  >
                    {t('home.retrySave', 'Tentar salvar de novo')}
                  </button>
                </>
              ) : null}
            </p>
          ) : null}
        </>
      )}

      {state.askStock ? (
        <Confirm
          title="Voltar para a tela inicial de fábrica?"
          confirmLabel="Restaurar de fábrica"
          onConfirm={() => void designer.toStock()}
          onCancel={() => designer.askStock(false)}
        >
          O aparelho reativará a tela inicial padrão de fábrica. O Kelmo Home continuará instalado e pronto
          para ser ativado quando você desejar.
        </Confirm>
      ) : null}
      {state.riskyTheme ? (
        <Confirm
          title="Papel de parede original"
          confirmLabel="Usar o tema assim mesmo"
          onConfirm={() => void designer.confirmRiskyTheme()}
          onCancel={designer.cancelRiskyTheme}
        >
          Ao aplicar um tema, as cores e o papel de parede serão ajustados conforme o estilo escolhido.
        </Confirm>
      ) : null}
    </section>
  );
}
