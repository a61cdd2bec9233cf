// The optimisations screen's decisions, free of React: the storage figures, the animation speed that
// counts as chosen, the private DNS state and host check, and the virtual remote's keys.
import type { SystemState } from '../../../shared/types.js';

/** The public ad-blocking DNS service behind the one-click button. */
export const ADGUARD = 'dns.adguard-dns.com';

/** Free megabytes below which storage counts as low. */
const LOW_MB = 500;

/** Private DNS needs Android 9, SDK level 28. */
const PRIVATE_DNS_SDK = 28;

export interface Speed {
  value: 0 | 0.5 | 1;
  key: string;
  fallback: string;
}

export const SPEEDS: readonly Speed[] = [
  { value: 0, key: 'extras.speed.off', fallback: 'Desativadas (Mais rápido)' },
  { value: 0.5, key: 'extras.speed.fast', fallback: 'Rápido (0.5×)' },
  { value: 1, key: 'extras.speed.normal', fallback: 'Normal (1×)' },
];

export interface RemoteKey {
  code: number;
  label: string;
  /** The name assistive technology reads; the label where the two are the same. */
  spoken: string;
}

// The pad is a three-by-three grid read row by row; null leaves a corner empty.
export const REMOTE_PAD: readonly (RemoteKey | null)[] = [
  null,
  { code: 19, label: '▲', spoken: 'Cima' },
  null,
  { code: 21, label: '◀', spoken: 'Esquerda' },
  { code: 23, label: 'OK', spoken: 'OK' },
  { code: 22, label: '▶', spoken: 'Direita' },
  null,
  { code: 20, label: '▼', spoken: 'Baixo' },
  null,
];

/** The wide keys beside the pad, top to bottom; the volume pair shares the last row. */
export const REMOTE_COLUMN: readonly (readonly RemoteKey[])[] = [
  [{ code: 3, label: 'Home', spoken: 'Home' }],
  [{ code: 4, label: 'Voltar', spoken: 'Voltar' }],
  [
    { code: 25, label: 'Vol −', spoken: 'Vol −' },
    { code: 24, label: 'Vol +', spoken: 'Vol +' },
  ],
];

const NUMBER = /^-?\d+(?:\.\d+)?$/;

/**
 * The TV's window animation scale as a number: "null" (never set) is the system's default of 1, and
 * a text that is no number gives none.
 */
function currentScale(animationScale: string): number | null {
  const text = animationScale.trim();
  if (text === 'null') return 1;
  return NUMBER.test(text) ? Number(text) : null;
}

/** The speed shown as chosen, or none when the TV runs at a speed the screen does not offer. */
export function chosenSpeed(animationScale: string): Speed | null {
  const scale = currentScale(animationScale);
  return SPEEDS.find((speed) => speed.value === scale) ?? null;
}

/** A size in megabytes as the owner reads it: gigabytes with one decimal from 1,024 MB. */
export function sizeText(mb: number): string {
  return mb >= 1024 ? `${(mb / 1024).toFixed(1)} GB` : `${mb} MB`;
}

export interface StorageView {
  freeMb: number;
  totalMb: number;
  /** The used share in percent, between 0 and 100. */
  usedShare: number;
  low: boolean;
  freeText: string;
  usedText: string;
  totalText: string;
}

export function storageView(storage: SystemState['storage']): StorageView | null {
  if (!storage) return null;
  const freeMb = Math.round(storage.freeKb / 1024);
  const totalMb = Math.round(storage.totalKb / 1024);
  const share = 100 - (storage.freeKb / storage.totalKb) * 100;
  // A disk that reports no size has no share to show.
  const usedShare = Number.isFinite(share) ? Math.min(100, Math.max(0, share)) : 0;
  return {
    freeMb,
    totalMb,
    usedShare,
    low: freeMb < LOW_MB,
    freeText: sizeText(freeMb),
    usedText: sizeText(totalMb - freeMb),
    totalText: sizeText(totalMb),
  };
}

/** The line under the meter when space runs low. */
export function lowSpaceLine(view: StorageView): string {
  return `${view.usedText} de ${view.totalText} ocupados. Espaço baixo: novas instalações podem falhar.`;
}

/** Private DNS counts as on when the TV sends every lookup to a host it was given. */
export function dnsOn(state: SystemState): boolean {
  return state.privateDnsMode === 'hostname' && state.privateDnsHost !== '';
}

/** The owner's own host as the TV holds it, for the text field; none for the one-click service. */
export function ownHostOf(state: SystemState): string | null {
  return dnsOn(state) && state.privateDnsHost !== ADGUARD ? state.privateDnsHost : null;
}

const DNS_HOST = /^[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

/** Whether the typed text is a DNS host name the TV will take. */
export function isDnsHost(text: string): boolean {
  return DNS_HOST.test(text.trim());
}

/** The notice in place of the DNS controls on a TV too old for private DNS, or none. */
export function dnsTooOld(sdk: number): string | null {
  return sdk < PRIVATE_DNS_SDK
    ? `O recurso DNS Privado requer Android 9 ou superior. Este aparelho possui API ${sdk}.`
    : null;
}

/** What the reboot answers when the TV took the command. */
export const REBOOTING =
  'O aparelho está reiniciando. Aguarde e reconecte na aba Conectar assim que ele ligar.';
