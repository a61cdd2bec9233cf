// The finish screen's decisions, free of React: when the rest of the screen unlocks, which address the
// port check takes, and how the answers of the restart check and the port check read to the owner.
import type { BootCheckResult, ConnectionStatus, PortCheck } from '../../../shared/types.js';
import { errorText } from './controls.js';

/** What to do on the TV once the restart check has passed, in order. */
export const STEPS: readonly string[] = [
  'Na TV ou Projetor, abra as Opções do Desenvolvedor e desative a Depuração USB.',
  'Desative também Depuração de Rede, Depuração ADB ou Depuração sem fio (se houver).',
  'Opcional: selecione "Revogar autorizações de depuração USB" para remover o computador da lista de confiança.',
  'Reinicie o aparelho.',
];

/** The address field's first text: the connection's host as typed, port included. */
export function startAddress(status: ConnectionStatus): string {
  return status.host ?? '';
}

const BARE_IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;

/** Four groups of one to three digits: no port, no host name. */
export function isBareIpv4(text: string): boolean {
  return BARE_IPV4.test(text.trim());
}

/** The TV has shown that it boots into a home screen, or the owner says it does. */
export function isSafe(boot: BootCheckResult | null, confirmedByHand: boolean): boolean {
  return boot?.ok === true || confirmedByHand;
}

export function canCheckPort(safe: boolean, checking: boolean, address: string): boolean {
  return safe && !checking && isBareIpv4(address);
}

export function bootFailure(failure: unknown): BootCheckResult {
  return { ok: false, reconnected: false, summary: errorText(failure) };
}

/** A failed port check keeps the failure's own message. */
export function portFailure(failure: unknown): PortCheck {
  const message =
    failure instanceof Error
      ? failure.message
      : typeof failure === 'object' && failure !== null && 'message' in failure
        ? String((failure as { message: unknown }).message)
        : String(failure);
  return { closed: false, message };
}

type PortVerdict = 'closed' | 'open' | 'unknown';

/**
 * What a port check proved. Only a port that accepted the connection is open: a TV that stayed silent
 * or could not be reached is also answered with `closed` false, and calling it open would be wrong.
 */
function portVerdict(check: PortCheck): PortVerdict {
  if (check.closed) return 'closed';
  return check.open === true ? 'open' : 'unknown';
}

export interface PortFace {
  tone: 'ok' | 'warn';
  /** The bold word before the message, or none when the check proved nothing. */
  heading: string | null;
}

export function portFace(check: PortCheck): PortFace {
  switch (portVerdict(check)) {
    case 'closed':
      return { tone: 'ok', heading: 'Fechada com segurança.' };
    case 'open':
      return { tone: 'warn', heading: 'Ainda aberta.' };
    case 'unknown':
      return { tone: 'warn', heading: null };
  }
}
