// The four one-click styles of the designer and the rule that tells which one the TV shows now.
import type { HomeConfig, HomeConfigChange } from '../../../shared/home-schema.js';

export interface SystemPreset {
  id: 'kelmo' | 'firetv' | 'roku' | 'androidtv';
  name: string;
  subtitle: string;
  badge: string;
  icon: string;
  /** The card's strip colour. */
  bg: string;
  /** The outline of the strip's middle pill. */
  accent: string;
  /** The settings the style sets; keys left out keep their value. */
  config: HomeConfigChange & Required<Pick<HomeConfigChange, 'layout' | 'accent'>>;
}

export const SYSTEM_PRESETS: readonly SystemPreset[] = [
  {
    id: 'kelmo',
    name: 'Kelmo Zorer (Oficial)',
    subtitle: 'Dock flutuante com brilho neon roxo e toques de laranja.',
    badge: 'Kelmo Zorer',
    icon: '⚡',
    bg: '#0F0728',
    accent: '#7C3AED',
    config: {
      layout: 'shelf',
      sections: ['nowplaying', 'dock', 'rows', 'folders', 'grid'],
      top_space: 12,
      dock_scale: 135,
      tile_scale: 110,
      columns: 6,
      icon_style: 'banner',
      tile_shape: 'wide',
      focus: 'glow',
      accent: '#7C3AED',
      background: '#0F0728',
      wallpaper_dim: 20,
      show_names: true,
      name_focus: true,
    },
  },
  {
    id: 'firetv',
    name: 'Estilo Fire TV',
    subtitle: 'Navegação de topo ampla com carrossel e banners retangulares de cinema.',
    badge: 'Fire OS',
    icon: '🔥',
    bg: '#0D141E',
    accent: '#FF9900',
    config: {
      layout: 'shelf',
      sections: ['nowplaying', 'dock', 'rows', 'grid'],
      top_space: 18,
      dock_scale: 120,
      tile_scale: 110,
      columns: 6,
      icon_style: 'banner',
      tile_shape: 'wide',
      focus: 'glow',
      accent: '#FF9900',
      background: '#0D141E',
      wallpaper_dim: 35,
      show_names: true,
      name_focus: true,
    },
  },
  {
    id: 'roku',
    name: 'Estilo Roku TV',
    subtitle: 'Menu lateral clássico do Roku com grade de canais em blocos quadrados e borda nítida.',
    badge: 'Roku',
    icon: '🟣',
    bg: '#2B1055',
    accent: '#C084FC',
    config: {
      layout: 'split',
      sections: ['grid'],
      dock_size: 0,
      tile_scale: 120,
      columns: 4,
      icon_style: 'colour',
      tile_shape: 'square',
      focus: 'outline',
      accent: '#C084FC',
      background: '#2B1055',
      wallpaper_dim: 15,
      show_names: true,
      name_focus: false,
    },
  },
  {
    id: 'androidtv',
    name: 'Estilo Android / Google TV',
    subtitle: 'Navegação por barra lateral expansível (Rail) e linhas horizontais por categorias.',
    badge: 'Google TV',
    icon: '🤖',
    bg: '#14181C',
    accent: '#8AB4F8',
    config: {
      layout: 'rail',
      sections: ['nowplaying', 'rows', 'folders', 'grid'],
      tile_scale: 110,
      columns: 6,
      icon_style: 'banner',
      tile_shape: 'wide',
      focus: 'lift',
      accent: '#8AB4F8',
      background: '#14181C',
      wallpaper_dim: 25,
      show_names: true,
      name_focus: true,
    },
  },
];

/** Whether the settings show this style now: its layout and its accent (compared in upper case). */
export function isCurrentPreset(preset: SystemPreset, cfg: Pick<HomeConfig, 'layout' | 'accent'>): boolean {
  return (
    cfg.layout === preset.config.layout && cfg.accent.toUpperCase() === preset.config.accent.toUpperCase()
  );
}

/** The style the settings show now, if any; the four accents differ, so there is at most one. */
export function currentPreset(cfg: Pick<HomeConfig, 'layout' | 'accent'>): SystemPreset | undefined {
  return SYSTEM_PRESETS.find((preset) => isCurrentPreset(preset, cfg));
}
