// The command palette's entries and its search, without React.
import { STEPS, isStepId, type HomeTabRequest, type StepId } from './steps.js';
import type { TabId } from './designer.js';

/** One palette entry; `id` is "kind:target#index". */
export interface JumpItem {
  id: string;
  title: string;
  where: string;
  /** Further search words in lower case, not shown. */
  words: string;
}

type Target = `step:${StepId}` | `home:${TabId}`;

const FIXED: readonly (Omit<JumpItem, 'id'> & { to: Target })[] = [
  {
    to: 'step:setup',
    title: 'Parear com código',
    where: 'Conectar',
    words: 'conectar depuração sem fio adb ip',
  },
  { to: 'step:debloat', title: 'Restaurar tudo', where: 'Limpeza', words: 'desfazer voltar padrao fabrica' },
  {
    to: 'step:debloat',
    title: 'Adicionar aplicativo à lista',
    where: 'Limpeza',
    words: 'pacote app desativar',
  },
  {
    to: 'step:extras',
    title: 'Velocidade das animações',
    where: 'Otimizações',
    words: 'mais rapido acelerar',
  },
  {
    to: 'step:extras',
    title: 'Corrigir Netflix e Max (Erro 5.0 / Congelamento)',
    where: 'Otimizações',
    words: 'netflix max hbo erro 5.0 som audio travar congelar',
  },
  {
    to: 'step:extras',
    title: 'Bloquear anúncios em apps',
    where: 'Otimizações',
    words: 'dns privado adguard adblock',
  },
  {
    to: 'step:extras',
    title: 'Controle na tela',
    where: 'Otimizações',
    words: 'botoes teclas controle remoto',
  },
  {
    to: 'step:extras',
    title: 'Armazenamento e Memória',
    where: 'Otimizações',
    words: 'espaco livre cache limpar',
  },
  { to: 'step:finish', title: 'Reiniciar aparelho', where: 'Finalizar', words: 'reboot reiniciar' },
  {
    to: 'home:overview',
    title: 'Instalar ou atualizar Kelmo Home',
    where: 'Tela Inicial',
    words: 'launcher inicio padrao',
  },
  {
    to: 'home:layout',
    title: 'Organização e Layout',
    where: 'Tela Inicial',
    words: 'secoes atalhos rapidos relogio',
  },
  {
    to: 'home:apps',
    title: 'Aplicativos e Pastas',
    where: 'Tela Inicial',
    words: 'dock ordem ocultar renomear pasta',
  },
  {
    to: 'home:look',
    title: 'Cores e Papel de Parede',
    where: 'Tela Inicial',
    words: 'temas cores icones formato wallpaper',
  },
  {
    to: 'home:widgets',
    title: 'Widgets (Clima e Mídia)',
    where: 'Tela Inicial',
    words: 'clima tempo cidade tocando',
  },
  { to: 'home:music', title: 'Barras de Música', where: 'Tela Inicial', words: 'visualizador som estilo' },
  {
    to: 'home:buttons',
    title: 'Mapear Botões do Controle',
    where: 'Tela Inicial',
    words: 'atalhos botoes teclas controle',
  },
  {
    to: 'home:lock',
    title: 'Bloqueio de Apps com PIN',
    where: 'Tela Inicial',
    words: 'senha pin proteger bloquear',
  },
];

/** The palette's 24 entries: one per step, then the fixed shortcuts; every id carries its index. */
export const JUMP_ITEMS: readonly JumpItem[] = [
  ...STEPS.map((row) => ({
    to: `step:${row.id}`,
    title: row.label,
    where: 'Etapa',
    words: row.sub.toLowerCase(),
  })),
  ...FIXED,
].map(({ to, title, where, words }, index) => ({ id: `${to}#${index}`, title, where, words }));

/** Height of one result row, in pixels. */
export const ROW = 44;

/** The list's inner margins above and below together, in pixels. */
const LIST_PADDING = 12;

/** The modifier shown on key caps for a platform name. */
export function modKey(platform: string): string {
  return platform.includes('Mac') ? '⌘' : 'Ctrl+';
}

/** The entries shown for a query, best first; equal scores keep the table's order. */
export function searchJump(items: readonly JumpItem[], query: string): JumpItem[] {
  const terms = query.toLowerCase().split(/\s+/).filter(Boolean);
  if (terms.length === 0) return [...items];
  const scored: { item: JumpItem; score: number; index: number }[] = [];
  items.forEach((item, index) => {
    const title = item.title.toLowerCase();
    const text = `${title} ${item.where.toLowerCase()} ${item.words}`;
    if (!terms.every((term) => text.includes(term))) return;
    scored.push({ item, score: terms.filter((term) => title.includes(term)).length, index });
  });
  scored.sort((a, b) => b.score - a.score || a.index - b.index);
  return scored.map((entry) => entry.item);
}

/** Whether the key press is the palette key: Control or meta with "k" in either case. */
export function isPaletteKey(event: { key: string; ctrlKey: boolean; metaKey: boolean }): boolean {
  return (event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'k';
}

/**
 * The list's new scrolled position that keeps the highlighted row in view, or null when it already
 * is.
 */
export function scrollToShow(index: number, scrollTop: number, visibleHeight: number): number | null {
  const top = index * ROW;
  if (top < scrollTop) return top;
  if (top + ROW + LIST_PADDING > scrollTop + visibleHeight) return top + ROW + LIST_PADDING - visibleHeight;
  return null;
}

/** What a picked entry asks the shell to show. */
export type JumpTarget = { step: StepId; tab?: string };

/**
 * Reads a picked id: "home" entries open the designer on their tab, any other kind opens the step it
 * names. An id that names no step opens the connection step, as the shell does for any unknown step.
 */
export function jumpTarget(id: string): JumpTarget {
  const hash = id.indexOf('#');
  const bare = hash === -1 ? id : id.slice(0, hash);
  const colon = bare.indexOf(':');
  const kind = colon === -1 ? bare : bare.slice(0, colon);
  const target = colon === -1 ? '' : bare.slice(colon + 1);
  if (kind === 'home') return { step: 'home', tab: target };
  return { step: isStepId(target) ? target : 'setup' };
}

/** The next designer-tab request after `previous`. */
export function nextTabRequest(previous: HomeTabRequest | null, tab: string): HomeTabRequest {
  return { tab, n: (previous?.n ?? 0) + 1 };
}
