// Stands in for a step whose screen is not built yet, so that the shell can show every step.
import type { FunctionComponent } from 'react';
import { useI18n } from '../lib/i18n.js';
import { stepRow, type ScreenProps, type StepId } from '../lib/steps.js';

/** Marks the stand-ins, so the shell's tests can tell which steps still wait for their screen. */
export const PLACEHOLDER = Symbol('placeholder screen');

export type PlaceholderScreen = FunctionComponent<ScreenProps> & { [PLACEHOLDER]: StepId };

export function isPlaceholder(screen: unknown): boolean {
  return typeof screen === 'function' && PLACEHOLDER in screen;
}

/** A screen that shows the step's title and says the step is still being built. */
export function placeholderFor(step: StepId): PlaceholderScreen {
  const row = stepRow(step);
  function Placeholder(_props: ScreenProps) {
    const { t } = useI18n();
    return (
      <section className="kz-shell-placeholder" data-step={step}>
        <h1>{t(`${step}.title`, row.label)}</h1>
        <p className="kz-muted">{t('shell.underConstruction', 'Este passo ainda está em construção.')}</p>
      </section>
    );
  }
  Placeholder.displayName = `Placeholder(${step})`;
  return Object.assign(Placeholder, { [PLACEHOLDER]: step });
}
