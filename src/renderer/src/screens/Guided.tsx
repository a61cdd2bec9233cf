// The quick start: one click runs the whole set-up (clean-up, the launcher as Home, three recommended
// apps, a second clean-up pass and the final tweaks) through the same requests as the manual screens,
// with a stepper showing where it is and a summary, or the point of failure, at the end.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ActionResult } from '../../../shared/types.js';
import { Busy, ResultNotice, StatusChip, Stepper, errorText } from '../components/ui/index.js';
import { useI18n } from '../lib/i18n.js';
import { pageBridge } from '../lib/page-bridge.js';
import {
  SKIPPED_WITHOUT_CLEANUP,
  STAGE,
  STAGES,
  identify,
  runQuickStart,
  type QuickStartPlan,
  type RunOutcome,
} from '../lib/quick-start.js';
import type { ScreenProps } from '../lib/steps.js';
import { keepAnswer, takeAnswer, tvKey } from '../lib/told-after-cut.js';
import { oneAfterAnother } from '../../../shared/one-after-another.js';
import './Guided.css';

type Phase =
  | { kind: 'plan' }
  | ({ kind: 'ready' } & QuickStartPlan)
  | { kind: 'run'; text: string }
  | { kind: 'done'; result: ActionResult; short: readonly number[] }
  | { kind: 'failed'; message: string };

// Lives beyond the screen: a run left in the background finishes before a new one starts.
// A run keeps going after the screen is left; a run started on the screen shown again waits for it,
// so the two never send clean-up requests for the same list at once.
const runs = oneAfterAnother();

/** A run's end as the screen shows it. */
function endPhase(outcome: RunOutcome): Phase {
  return outcome.ok
    ? { kind: 'done', result: outcome.result, short: outcome.short }
    : { kind: 'failed', message: outcome.message };
}

/**
 * A run's end as it is kept while a lost link has taken the screen away. The kept answer has no room
 * for the stages that fell short, so such a run is kept as not ok: it never comes back as a success.
 */
function keptResult(outcome: RunOutcome): ActionResult {
  if (outcome.ok && outcome.short.length === 0) return outcome.result;
  const summary = outcome.ok ? outcome.result.summary : outcome.message;
  return { ok: false, summary, warnings: [] };
}

/** A run's end kept while a lost link had taken the screen away, back as the run's outcome. */
function toldOutcome(told: ActionResult): RunOutcome {
  return told.ok ? { ok: true, result: told, short: [] } : { ok: false, message: told.summary };
}

export function Guided({ go, markDone, status }: ScreenProps) {
  const { t, tc } = useI18n();
  const [phase, setPhase] = useState<Phase>({ kind: 'plan' });
  const [at, setAt] = useState<number>(STAGE.identify);
  const [skipped, setSkipped] = useState(false);
  const [installApps, setInstallApps] = useState(true);
  const shown = useRef(true);
  const identifying = useRef(0);
  // The TV the screen works on, for an answer that comes after the screen has gone.
  const tvNow = useRef(tvKey(status));
  const tvShown = tvKey(status);
  useEffect(() => {
    tvNow.current = tvShown;
  }, [tvShown]);
  // A run that ended while a lost link had taken the screen away: shown instead of a new plan.
  const told = useRef<RunOutcome | null | undefined>(undefined);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const startIdentify = useCallback(() => {
    const odl = pageBridge();
    const token = ++identifying.current;
    identify(odl).then(
      (ready) => {
        if (token !== identifying.current) return;
        setPhase({ kind: 'ready', ...ready });
        setAt(STAGE.cleanup);
      },
      (failure) => {
        if (token !== identifying.current) return;
        setPhase({ kind: 'failed', message: errorText(failure) });
      },
    );
  }, []);

  useEffect(() => {
    if (told.current === undefined) {
      const kept = takeAnswer('guided', tvNow.current);
      told.current = kept ? toldOutcome(kept) : null;
    }
    if (told.current) setPhase(endPhase(told.current));
    else startIdentify();
  }, [startIdentify]);

  const run = (withCleanup: boolean) => {
    const odl = pageBridge();
    if (phase.kind !== 'ready') return;
    const ready: QuickStartPlan = { plan: phase.plan, disable: phase.disable };
    setPhase({ kind: 'run', text: t('guided.preparing', 'Preparando execução...') });
    setSkipped(!withCleanup);
    const choice = { withCleanup, installApps };
    const tv = tvNow.current;
    void runs(() =>
      runQuickStart(odl, ready, choice, {
        t,
        tc,
        step: (text) => setPhase({ kind: 'run', text }),
        at: setAt,
        markDone,
        shown: () => shown.current,
      }),
    ).then((outcome) => {
      if (shown.current) setPhase(endPhase(outcome));
      else keepAnswer('guided', tv, keptResult(outcome));
    });
  };

  const tryAgain = () => {
    told.current = null;
    setPhase({ kind: 'plan' });
    setAt(STAGE.identify);
    setSkipped(false);
    startIdentify();
  };

  const stages = STAGES.map(([key, text]) => t(key, text));

  return (
    <div className="kz-screen kz-guided" data-step="guided">
      <header className="kz-screen-header">
        <h1>{t('guided.title', 'Início Rápido (1 Clique)')}</h1>
        <p className="kz-muted">
          {t(
            'guided.subtitle',
            'O modo mais prático e rápido para iniciantes: aplica a lista ideal para sua TV, Tablet ou Projetor, remove lentidão e aplicativos inúteis e acelera todo o sistema. Nada é desinstalado permanentemente e você pode restaurar tudo a qualquer momento.',
          )}
        </p>
      </header>

      <Stepper
        steps={stages}
        at={at}
        failed={phase.kind === 'failed'}
        skipped={skipped ? SKIPPED_WITHOUT_CLEANUP : []}
        short={phase.kind === 'done' ? phase.short : []}
      />

      {phase.kind === 'plan' ? (
        <Busy
          text={t('guided.analyzingDevice', 'Identificando o aparelho e selecionando o perfil ideal...')}
        />
      ) : null}

      {phase.kind === 'ready' ? (
        <>
          <section className="kz-card kz-guided-card" aria-labelledby="kz-guided-ready">
            <h2 id="kz-guided-ready">{t('guided.readyTitle', 'Pronto para iniciar')}</h2>
            {phase.plan ? (
              <p>
                {t('guided.detectedProfile', 'Perfil detectado:')} <strong>{phase.plan.title}</strong>
              </p>
            ) : null}
            <p>
              {phase.plan === null
                ? t(
                    'guided.noListNotice',
                    'Nenhuma lista de limpeza combina com este aparelho, então o Início Rápido não desativa nada. Escolha uma lista na tela Limpeza, ou siga apenas com a aceleração do sistema.',
                  )
                : phase.disable.length > 0
                  ? tc('guided.willDisableNotice', phase.disable.length, {
                      one: 'Irá desativar com total segurança {count} pacote desnecessário (apps de propaganda, rastreadores e bloatware), e acelerará todo o sistema.',
                      other:
                        'Irá desativar com total segurança {count} pacotes desnecessários (apps de propaganda, rastreadores e bloatware), e acelerará todo o sistema.',
                    })
                  : t(
                      'guided.alreadyCleanNotice',
                      'O aparelho já está limpo. O assistente aplicará as otimizações de velocidade e desempenho.',
                    )}
            </p>
            <label className="kz-guided-option">
              <input
                type="checkbox"
                checked={installApps}
                onChange={(event) => setInstallApps(event.target.checked)}
              />
              <span>
                {t(
                  'guided.installAppsOption',
                  'Instalar aplicativos essenciais recomendados (Aptoide TV, SmartTube sem anúncios e Netflix Compatível)',
                )}
              </span>
            </label>
            <p className="kz-muted kz-guided-small">
              {t(
                'guided.restorePointNotice',
                'Um ponto de restauração automático é criado. Se quiser voltar atrás a qualquer dia, o botão Restaurar na Limpeza devolve tudo exatamente como estava.',
              )}
            </p>
          </section>
          <div className="kz-guided-actions">
            {phase.plan === null ? (
              <button type="button" className="kz-btn kz-btn--primary" onClick={() => go('debloat')}>
                {t('guided.btnPickList', 'Escolher uma lista na Limpeza')}
              </button>
            ) : (
              <button type="button" className="kz-btn kz-btn--primary" onClick={() => run(true)}>
                {t('guided.btnRun', 'Otimizar Agora com 1 Clique')}
              </button>
            )}
            <button type="button" className="kz-btn" onClick={() => run(false)}>
              {t('guided.skipDebloatBtn', 'Pular limpeza (apenas acelerar sistema)')}
            </button>
            {phase.plan === null ? null : (
              <button type="button" className="kz-btn kz-btn--ghost" onClick={() => go('debloat')}>
                {t('guided.btnCustom', 'Quero escolher os pacotes manualmente')}
              </button>
            )}
          </div>
        </>
      ) : null}

      {phase.kind === 'run' ? <Busy text={phase.text} /> : null}

      {phase.kind === 'done' ? (
        <>
          <section className="kz-card kz-guided-card kz-guided-done" role="status">
            {phase.short.length === 0 ? (
              <StatusChip status="ok" text={t('guided.completedSuccess', 'Concluído com Sucesso')} />
            ) : (
              <StatusChip status="warn" text={t('guided.completedShort', 'Concluído com pendências')} />
            )}
            <p>{phase.result.summary}</p>
          </section>
          <div className="kz-guided-actions">
            <button type="button" className="kz-btn kz-btn--primary" onClick={() => go('home')}>
              {t('guided.btnCustomizeHome', 'Personalizar Tela Inicial')}
            </button>
            <button type="button" className="kz-btn kz-btn--ghost" onClick={() => go('finish')}>
              {t('guided.btnFinish', 'Finalizar e Segurança')}
            </button>
          </div>
        </>
      ) : null}

      {phase.kind === 'failed' ? (
        <>
          <ResultNotice result={{ ok: false, summary: phase.message, warnings: [] }} />
          <div className="kz-guided-actions">
            <button type="button" className="kz-btn" onClick={tryAgain}>
              {t('guided.tryAgain', 'Tentar novamente')}
            </button>
            <button type="button" className="kz-btn kz-btn--ghost" onClick={() => go('debloat')}>
              {t('guided.goToManual', 'Ir para as etapas manuais')}
            </button>
          </div>
        </>
      ) : null}
    </div>
  );
}
