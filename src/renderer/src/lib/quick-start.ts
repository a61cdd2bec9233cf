// The quick start's chain, free of React: which list it picks, what it switches off, and the run itself
// (clean-up, launcher, recommended apps, the second clean-up pass and the final tweaks), one request
// after another, with the notes that make its summary. The screen only shows what the hooks report.
import type { OdlRequests } from '../../../shared/bridge.js';
import type { ActionResult, DebloatPlan, HomeStatus, ListChoice } from '../../../shared/types.js';
import { errorText } from './controls.js';
import { firstScored } from './debloat-screen.js';
import { defaultOff } from './default-ticks.js';
import { isHomeBehind, type StepId } from './steps.js';
import { fill, type Translate, type TranslateCount } from './translations.js';

/** The stages of the stepper, each a key with its Portuguese text. */
export const STAGES: readonly (readonly [key: string, text: string])[] = [
  ['guided.step1', 'Identificar aparelho'],
  ['guided.step2', 'Limpeza do sistema'],
  ['guided.step3', 'Instalar Kelmo Home'],
  ['guided.step4', 'Apps Essenciais'],
  ['guided.step5', 'Ajuste final'],
];

export const STAGE = { identify: 0, cleanup: 1, launcher: 2, apps: 3, tuning: 4, finished: 5 } as const;

/** Without the clean-up, both clean-up passes are left out: the first stage's and the last one's. */
export const SKIPPED_WITHOUT_CLEANUP: readonly number[] = [STAGE.cleanup, STAGE.tuning];

/** The recommended apps, by catalogue id, in the order they are installed. */
const RECOMMENDED_APPS: readonly string[] = ['aptoide', 'smarttube', 'netflix'];

/** The recommended apps' names, for the note that says which were installed. */
const APP_NAMES: Readonly<Record<string, string>> = {
  aptoide: 'Aptoide TV',
  smarttube: 'SmartTube',
  netflix: 'Netflix',
};

const QUICK_ANIMATION_SCALE = 0.5;

export type QuickStartBridge = Pick<
  OdlRequests,
  | 'lists'
  | 'plan'
  | 'applyDebloat'
  | 'homeStatus'
  | 'installHome'
  | 'installStoreApp'
  | 'setAnimationScale'
  | 'fixAudioPlayback'
  | 'clearCaches'
>;

/**
 * The list for this TV: the first that fits it. None when no list scores above 0: a list made for other
 * TVs (or the owner's own list, which suggests nothing by itself) would only make the TV look clean.
 */
export function chooseListId(lists: readonly ListChoice[]): string | undefined {
  return firstScored(lists)?.id;
}

/**
 * What identification hands the ready card: the plan and what a run switches off; no plan when no
 * list fits the TV, so the owner picks one on the clean-up screen.
 */
export interface QuickStartPlan {
  plan: DebloatPlan | null;
  disable: string[];
}

/** Identifies the TV: the lists, the chosen list's plan and its default packages to switch off. */
export async function identify(bridge: Pick<QuickStartBridge, 'lists' | 'plan'>): Promise<QuickStartPlan> {
  const listId = chooseListId((await bridge.lists()) ?? []);
  if (listId === undefined) return { plan: null, disable: [] };
  const plan = await bridge.plan(listId);
  return { plan, disable: defaultOff(plan.entries) };
}

/**
 * The packages of the first pass that are still on after it: those the engine held back while the old
 * Home was still the TV's fallback, and any that did not switch.
 */
export function leftOn(plan: DebloatPlan, firstPass: readonly string[]): string[] {
  const wanted = new Set(firstPass);
  return plan.entries
    .filter((entry) => entry.state === 'enabled' && wanted.has(entry.pkg))
    .map((entry) => entry.pkg);
}

/** The launcher must be (re)installed when it is not Home yet or differs from the shipped version. */
function needsHomeInstall(home: HomeStatus): boolean {
  return !home.isHome || isHomeBehind(home);
}

function cannotTakeLauncher(home: HomeStatus): boolean {
  return typeof home.unsupported === 'string' && home.unsupported !== '';
}

export interface RunChoice {
  /** "Otimizar Agora com 1 Clique" (true) or "Pular limpeza" (false). */
  withCleanup: boolean;
  installApps: boolean;
}

/** How the run reports its progress to the screen. */
export interface RunHooks {
  t: Translate;
  tc: TranslateCount;
  /** The text of the step now running. */
  step(text: string): void;
  /** The stepper's current stage. */
  at(stage: number): void;
  markDone(step: StepId): void;
  /** Whether the screen is still shown; done marks are made only while it is. */
  shown(): boolean;
}

/**
 * How a run ended. A run that went to its end may still have stages that fell short of what they set
 * out to do (an app not installed, a tweak the TV refused): those are listed, in stage order.
 */
export type RunOutcome = { ok: true; result: ActionResult; short: number[] } | { ok: false; message: string };

/** An answer that stops the run, carried to the one place that turns failures into the message. */
class Stop extends Error {}

const finalPeriod = (text: string): string => text.replace(/\.$/, '');

/**
 * Runs the chain. Every request waits for the one before, so the TV sees them in this order; steps
 * already taken stay taken when a later one fails.
 */
export async function runQuickStart(
  bridge: QuickStartBridge,
  ready: QuickStartPlan,
  choice: RunChoice,
  hooks: RunHooks,
): Promise<RunOutcome> {
  const { t, tc } = hooks;
  const notes: string[] = [];
  const short = new Set<number>();
  const { plan, disable } = ready;
  const mark = (step: StepId) => {
    if (hooks.shown()) hooks.markDone(step);
  };

  try {
    // Clean-up.
    if (choice.withCleanup && plan === null) {
      notes.push(
        t(
          'guided.noListFits',
          'Nenhuma lista de limpeza combina com este aparelho, então nada foi desativado. Escolha uma lista na tela Limpeza',
        ),
      );
    } else if (choice.withCleanup && plan !== null && disable.length > 0) {
      hooks.step(
        tc(
          'guided.disablingCount',
          disable.length,
          {
            one: 'Desativando {count} pacote desnecessário de "{title}"...',
            other: 'Desativando {count} pacotes desnecessários de "{title}"...',
          },
          { title: plan.title },
        ),
      );
      const answer = await bridge.applyDebloat({ listId: plan.listId, disable: [...disable], enable: [] });
      if (!answer.ok) throw new Stop(answer.summary);
      notes.push(
        fill(t('guided.cleanDone', 'Limpeza realizada: {summary}'), { summary: finalPeriod(answer.summary) }),
      );
      mark('debloat');
    } else if (!choice.withCleanup) {
      notes.push(t('guided.cleanSkipped', 'Limpeza ignorada a pedido'));
    } else {
      notes.push(t('guided.noPendingClean', 'Nenhum pacote pendente para limpar'));
    }
    hooks.at(STAGE.launcher);

    // Launcher.
    const home = await bridge.homeStatus();
    if (cannotTakeLauncher(home)) {
      notes.push(
        t('guided.tabletTouchKept', 'Tela Inicial de toque original do aparelho mantida com sucesso.'),
      );
    } else if (needsHomeInstall(home)) {
      hooks.step(t('guided.installingHome', 'Instalando Tela Inicial Kelmo Home...'));
      const answer = await bridge.installHome();
      if (!answer.ok) {
        const hint = Array.isArray(answer.stockChoices)
          ? ` ${t('guided.chooseHomeManual', 'Abra a aba "Tela Inicial" e escolha o launcher manualmente.')}`
          : '';
        throw new Stop(answer.summary + hint);
      }
      notes.push(t('guided.homeInstalled', 'Kelmo Home instalado e ativado como Tela Inicial padrão'));
      mark('home');
    } else {
      notes.push(t('guided.homeAlreadyConfigured', 'Kelmo Home já configurado como padrão'));
    }
    hooks.at(STAGE.apps);

    // Recommended apps: a catalogue install that fails leaves nothing to stop for, only its note.
    if (choice.installApps) {
      const missed: string[] = [];
      for (const id of RECOMMENDED_APPS) {
        hooks.step(
          fill(t('guided.installingApp', 'Instalando aplicativo essencial ({appId})...'), { appId: id }),
        );
        const why = await bridge.installStoreApp(id).then(
          (answer) => (answer.ok ? null : answer.summary),
          (failure: unknown) => errorText(failure),
        );
        if (why !== null) missed.push(`${APP_NAMES[id] ?? id} (${finalPeriod(why)})`);
      }
      notes.push(appsNote(tc, t, RECOMMENDED_APPS.length, missed));
      if (missed.length > 0) short.add(STAGE.apps);
    }
    hooks.at(STAGE.tuning);

    // Final tuning: the second pass catches what waited for the new Home.
    if (choice.withCleanup && plan !== null) {
      const again = await bridge.plan(plan.listId);
      const left = leftOn(again, disable);
      if (left.length > 0) {
        hooks.step(
          tc('guided.completingDisable', left.length, {
            one: 'Concluindo desativação de {count} pacote...',
            other: 'Concluindo desativação de {count} pacotes...',
          }),
        );
        const answer = await bridge.applyDebloat({ listId: plan.listId, disable: left, enable: [] });
        // Not ok is a change the TV did not confirm (refused, or the link cut): never a safety hold.
        if (!answer.ok) throw new Stop(answer.summary);
        notes.push(
          answer.warnings.length > 0
            ? `${t('guided.keptSafe', 'Mantidos por segurança')}: ${answer.warnings.join(' ')}`
            : tc('guided.disabledComplementary', left.length, {
                one: 'Desativado {count} pacote complementar',
                other: 'Desativados {count} pacotes complementares',
              }),
        );
      }
    }
    // The three tweaks are best effort: the run goes on past one that fails or that the TV did not take,
    // which says so in place of its note and leaves the stage short.
    const tweak = async (action: () => Promise<ActionResult>, note: string) => {
      try {
        const answer = await action();
        notes.push(answer.ok ? note : [answer.summary, ...answer.warnings].join(' '));
        if (!answer.ok) short.add(STAGE.tuning);
      } catch (failure) {
        notes.push(errorText(failure));
        short.add(STAGE.tuning);
      }
    };
    await tweak(
      () => bridge.setAnimationScale(QUICK_ANIMATION_SCALE),
      t('guided.animSpeedTuned', 'Velocidade das animações acelerada (0.5x)'),
    );
    await tweak(
      () => bridge.fixAudioPlayback(),
      t('guided.streamingFixed', 'Reprodução de vídeo otimizada (estéreo nativo sem travamentos)'),
    );
    await tweak(() => bridge.clearCaches(), t('guided.cacheCleaned', 'Arquivos temporários e cache limpos'));
    notes.push(t('guided.readyToUse', 'Pronto para uso!'));
    hooks.at(STAGE.finished);
    return {
      ok: true,
      result: { ok: true, summary: notes.join(' · '), warnings: [] },
      short: [...short].sort((a, b) => a - b),
    };
  } catch (failure) {
    notes.push(`${t('guided.interrupted', 'Interrompido')}: ${errorText(failure)}`);
    return { ok: false, message: notes.join(' · ') };
  }
}

/** The apps note: the old line when all went in, else how many did and why each of the others did not. */
function appsNote(tc: TranslateCount, t: Translate, total: number, missed: readonly string[]): string {
  if (missed.length === 0) {
    return t('guided.appsConfigured', 'Aplicativos essenciais configurados (Aptoide TV, SmartTube, Netflix)');
  }
  const installed =
    missed.length === total
      ? t('guided.appsNoneInstalled', 'Nenhum aplicativo essencial foi instalado')
      : tc(
          'guided.appsInstalled',
          total - missed.length,
          {
            one: 'Aplicativos essenciais: {count} de {total} instalado',
            other: 'Aplicativos essenciais: {count} de {total} instalados',
          },
          { total },
        );
  const notInstalled = tc('guided.appsNotInstalled', missed.length, {
    one: 'Não instalado',
    other: 'Não instalados',
  });
  return `${installed}. ${notInstalled}: ${missed.join('; ')}`;
}
