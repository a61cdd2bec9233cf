/*
 * Maps a status to a coloured chip, with its default wording looked up in a table and translated.
 * The `Record` type makes the compiler demand an entry for a newly added status.
 */
import { useI18n } from '../../lib/i18n.js';

type ChipStatus = 'ok' | 'missing' | 'warn' | 'optional' | 'checking';

const CHIP_TEXT: Record<ChipStatus, [key: string, fallback: string]> = {
  ok: ['chip.ready', 'Pronto'],
  missing: ['chip.needed', 'Necessário'],
  warn: ['chip.warn', 'Atenção'],
  optional: ['chip.optional', 'Opcional'],
  checking: ['chip.checking', 'Verificando...'],
};

export interface StatusChipProps {
  status: ChipStatus;
  /**
   * Replaces the default wording; even an empty string does, since only null or undefined falls
   * back.
   */
  text?: string;
}

/** A small upper-case chip coloured by the status's role. */
export function StatusChip({ status, text }: StatusChipProps) {
  const { t } = useI18n();
  const [key, fallback] = CHIP_TEXT[status];
  return <span className={`kz-chip kz-chip--${status}`}>{text ?? t(key, fallback)}</span>;
}
