// The layout tab's tables and the way its controls map to settings and back, free of React: the three
// arrangements with their sketches, the sections, the quick icons and the apps that may join them,
// the name choices, the clock and the idle times.
import {
  MAX_QUICK_APPS,
  quickApp,
  type Choice,
  type HomeConfig,
  type HomeConfigChange,
  type QuickAction,
  type QuickEntry,
  type Section,
} from '../../../shared/home-schema.js';
import type { HomeApp } from '../../../shared/types.js';

type LayoutId = Choice<'layout'>;

/** One box of a layout's sketch, in percent of the sketch; bright marks where the apps sit. */
interface SketchBox {
  left: number;
  top: number;
  width: number;
  height: number;
  bright: boolean;
}

export interface LayoutChoice {
  id: LayoutId;
  label: string;
  hint: string;
  sketch: readonly SketchBox[];
}

function box(left: number, top: number, width: number, height: number, bright = false): SketchBox {
  return { left, top, width, height, bright };
}

export const LAYOUTS: readonly LayoutChoice[] = [
  {
    id: 'shelf',
    label: 'Prateleira',
    hint: 'Barra superior limpa, espaço aberto e apps embaixo.',
    sketch: [box(6, 6, 30, 6), box(64, 6, 30, 6), box(6, 40, 88, 24, true), box(6, 72, 88, 18)],
  },
  {
    id: 'split',
    label: 'Dividido',
    hint: 'Relógio e atalhos rápidos à esquerda, apps à direita.',
    sketch: [box(6, 10, 26, 18), box(6, 62, 20, 24), box(38, 8, 56, 26, true), box(38, 42, 56, 18)],
  },
  {
    id: 'rail',
    label: 'Barra Lateral',
    hint: 'Ícones na lateral esquerda que expandem ao focar.',
    sketch: [box(3, 6, 6, 84), box(70, 6, 24, 8), box(16, 24, 78, 28, true), box(16, 60, 78, 18)],
  },
];

export const SKETCH = {
  ground: '#1C2A1F',
  bright: { colour: '#4CAF50', opacity: 0.85 },
  dim: { colour: '#D7CFC4', opacity: 0.45 },
} as const;

/** The top-space slider belongs to the shelf layout alone; the value stays as it is under the others. */
export function showsTopSpace(layout: string): boolean {
  return layout === 'shelf';
}

export const ALL_SECTIONS: readonly Section[] = ['nowplaying', 'dock', 'rows', 'folders', 'grid'];

export const SECTION_LABEL: Readonly<Record<Section, string>> = {
  nowplaying: 'Reproduzindo Agora',
  dock: 'Destaques (Dock)',
  rows: 'Linhas de Categorias',
  folders: 'Pastas',
  grid: 'Todos os Apps',
};

/** The quick actions in the order this tab lists them. */
export const ALL_QUICK: readonly QuickAction[] = [
  'inputs',
  'wifi',
  'bluetooth',
  'display',
  'apps',
  'sleep',
  'search',
  'music',
  'panel',
  'themes',
  'fireplace',
  'settings',
];

/** Where the quick icons sit, by layout. */
export function quickNote(layout: string): string {
  if (layout === 'rail') return 'Ícones na barra lateral.';
  if (layout === 'split') return 'No canto inferior esquerdo.';
  return 'Logo abaixo do relógio e data.';
}

/**
 * The quick list's items: every action, then the app entries of `quick` in their order. An app entry
 * that is unticked leaves `quick` and so leaves the list; an action stays, dimmed.
 */
export function quickItems(quick: readonly QuickEntry[]): QuickEntry[] {
  return [...ALL_QUICK, ...quick.filter((entry) => quickApp(entry))];
}

/**
 * An entry the TV can't show: an app the launcher doesn't list, or an action the launcher says it can't
 * perform here (only when it says which it can).
 */
export function quickMissing(
  entry: QuickEntry,
  apps: readonly HomeApp[],
  available: readonly QuickAction[] | undefined,
): boolean {
  if (quickApp(entry)) {
    const pkg = entry.slice('app:'.length);
    return !apps.some((app) => app.pkg === pkg);
  }
  return available !== undefined && !available.includes(entry);
}

export const QUICK_APP_LABEL = 'Add an app icon';
export const QUICK_APP_NOTE = 'For apps you open a lot, like a VPN. Untick one to remove it.';

export interface QuickAppAddState {
  /** The listed apps not in `quick` yet, by label. */
  candidates: HomeApp[];
  disabled: boolean;
  /** The first entry of the drop-down, which does nothing. */
  prompt: string;
}

export function quickAppAdd(apps: readonly HomeApp[], quick: readonly QuickEntry[]): QuickAppAddState {
  const count = quick.filter((entry) => quickApp(entry)).length;
  const taken = new Set<string>(quick);
  const candidates = apps
    .filter((app) => !taken.has(`app:${app.pkg}`))
    .sort((a, b) => a.label.localeCompare(b.label));
  const full = count >= MAX_QUICK_APPS;
  return {
    candidates,
    disabled: full || candidates.length === 0,
    prompt: full ? `${MAX_QUICK_APPS} apps is the most` : 'Add an app as an icon…',
  };
}

/** `quick` with the app's entry appended; unchanged when it is there already or the apps are full. */
export function withQuickApp(quick: readonly QuickEntry[], pkg: string): QuickEntry[] {
  const entry: QuickEntry = `app:${pkg}`;
  const count = quick.filter((item) => quickApp(item)).length;
  if (quick.includes(entry) || count >= MAX_QUICK_APPS) return [...quick];
  return [...quick, entry];
}

export interface SizeSlider {
  key: 'dock_scale' | 'tile_scale' | 'columns';
  label: string;
  min: number;
  max: number;
  step: number;
  unit?: string;
}

export const SIZE_SLIDERS: readonly SizeSlider[] = [
  { key: 'dock_scale', label: 'Tamanho dos blocos do Dock', min: 60, max: 150, step: 5, unit: '%' },
  {
    key: 'tile_scale',
    label: 'Tamanho dos blocos de Linhas e Pastas',
    min: 60,
    max: 150,
    step: 5,
    unit: '%',
  },
  { key: 'columns', label: "Colunas na grade 'Todos os Apps'", min: 3, max: 8, step: 1 },
];

type NameChoiceId = 'always' | 'focused' | 'never';

export interface NameChoice {
  id: NameChoiceId;
  label: string;
  /** Both name keys, sent in one change. */
  change: Required<Pick<HomeConfigChange, 'show_names' | 'name_focus'>>;
  /** The line under the buttons while this one is pressed. */
  line: string;
}

export const NAME_CHOICES: readonly NameChoice[] = [
  {
    id: 'always',
    label: 'Sempre exibir',
    change: { show_names: true, name_focus: false },
    line: 'Todos os blocos mostram o nome do aplicativo embaixo.',
  },
  {
    id: 'focused',
    label: 'Apenas selecionado',
    change: { show_names: true, name_focus: true },
    line: 'O nome só aparece quando você passa o cursor sobre o app.',
  },
  {
    id: 'never',
    label: 'Ocultar nomes',
    change: { show_names: false, name_focus: false },
    line: 'Sem legendas sob os blocos. O visual fica super limpo.',
  },
];

/** The pressed name choice: names off wins over the focus switch, which only matters with names on. */
export function nameChoice(cfg: Pick<HomeConfig, 'show_names' | 'name_focus'>): NameChoice {
  const id: NameChoiceId = !cfg.show_names ? 'never' : cfg.name_focus ? 'focused' : 'always';
  return NAME_CHOICES.find((choice) => choice.id === id) as NameChoice;
}

export const CLOCK_CHOICES: readonly { value: Choice<'clock'>; label: string }[] = [
  { value: 'time_date', label: 'Hora e Data' },
  { value: 'time', label: 'Apenas Hora' },
  { value: 'off', label: 'Desativado' },
];

export const GREETING_HINT = 'Exibe "Boa noite, seu nome". Deixe vazio para não mostrar.';

export const IDLE_CHOICES: readonly { minutes: number; label: string }[] = [
  { minutes: 0, label: 'Off' },
  { minutes: 1, label: '1 min' },
  { minutes: 2, label: '2 min' },
  { minutes: 5, label: '5 min' },
  { minutes: 10, label: '10 min' },
  { minutes: 15, label: '15 min' },
  { minutes: 30, label: '30 min' },
];

/** What the idle mode does; the large clock only when the clock is on. */
export function idleText(clock: string): string {
  return (
    'Quando ninguém pressionar botões por esse tempo, o Kelmo Home escurece os apps e exibe o papel de ' +
    `parede${clock === 'off' ? '' : ' e um relógio grande'}. Qualquer botão do controle retorna à tela normal.`
  );
}
