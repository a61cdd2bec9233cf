// The setup checklist's rows as the page shows them (labels and details through the translation table,
// the main side's words as fallbacks), the split into required and optional rows, and the download
// bar's width and label.
import type { CheckItem, ProgressEvent } from '../../../shared/types.js';
import { fill, type Translate } from './translations.js';

/** The row that is only needed for pairing; every other row is required. */
const OPTIONAL_CHECK = 'platform-tools';

export function splitChecks(items: readonly CheckItem[]): {
  required: CheckItem[];
  optional: CheckItem | undefined;
} {
  return {
    required: items.filter((item) => item.id !== OPTIONAL_CHECK),
    optional: items.find((item) => item.id === OPTIONAL_CHECK),
  };
}

/** A checklist row's label and detail in the chosen language. */
export function checkText(item: CheckItem, t: Translate): { label: string; detail: string } {
  // The main side may add rows this page does not know; those show as they come.
  switch (item.id as string) {
    case 'network':
      return {
        label: t('check.network.label', item.label),
        detail: t(item.status === 'ok' ? 'check.network.ok' : 'check.network.missing', item.detail),
      };
    case 'tv':
      return {
        label: t('check.tv.label', item.label),
        detail:
          item.status === 'ok'
            ? item.detail.replace('no IP', () => t('check.atIp', 'no IP'))
            : t('check.tv.missing', item.detail),
      };
    case 'auth': {
      const key =
        item.status === 'ok'
          ? 'check.auth.ok'
          : item.status === 'checking'
            ? 'check.auth.checking'
            : 'check.auth.missing';
      return { label: t('check.auth.label', item.label), detail: t(key, item.detail) };
    }
    case 'platform-tools': {
      const label = t('check.platformTools.label', item.label);
      if (item.status === 'ok') return { label, detail: item.detail };
      const desc = t('check.platformTools.desc', item.detail);
      // Said before the download starts, so the owner installs the program instead of meeting a failure.
      const needs =
        item.needs === undefined
          ? ''
          : ` ${fill(t('check.platformTools.needs', 'Antes de baixar, instale o programa {program}, que abre o arquivo baixado.'), { program: item.needs })}`;
      return { label, detail: `${desc}${needs}` };
    }
    default:
      return { label: item.label, detail: item.detail };
  }
}

/** Megabytes with one decimal, or none above 100,000,000 bytes. */
export function mb(bytes: number): string {
  const value = bytes / 1_000_000;
  return `${value.toFixed(bytes > 100_000_000 ? 0 : 1)} MB`;
}

export interface BarFace {
  /** 0 to 1; null for a bar that only moves. */
  fraction: number | null;
  label: string;
}

/** The download bar of one progress event. */
export function downloadBar(event: ProgressEvent): BarFace {
  const measured = event.phase === 'download' && event.total > 0;
  const fraction = measured ? Math.min(1, Math.max(0, event.received / event.total)) : null;
  switch (event.phase) {
    case 'download':
      return { fraction, label: `${mb(event.received)} de ${event.total > 0 ? mb(event.total) : '?'}` };
    case 'extract':
      return { fraction, label: 'Extraindo' };
    case 'install':
      return { fraction, label: event.message || 'Instalando' };
    case 'error':
      return { fraction, label: event.message || 'Falhou' };
    default:
      return { fraction, label: 'Concluído' };
  }
}
