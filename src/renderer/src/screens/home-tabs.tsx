// What the Home designer shows in each of its tabs but the overview, and what every tab receives.
import type { ComponentType } from 'react';
import type { HomeConfig } from '../../../shared/home-schema.js';
import type { ActionResult, HomeApp } from '../../../shared/types.js';
import type { SetChange } from '../lib/change-queue.js';
import type { TabId } from '../lib/designer.js';
import type { ThemeActions } from '../lib/designer-store.js';
import { AppsTab } from './home/AppsTab.js';
import { ButtonsTab } from './home/ButtonsTab.js';
import { FireplaceCard } from './home/components/FireplaceCard.js';
import { SlideshowCard } from './home/components/SlidesCard.js';
import { LayoutTab } from './home/LayoutTab.js';
import { LockTab } from './home/LockTab.js';
import { LookTab } from './home/LookTab.js';
import { MusicTab } from './home/MusicTab.js';
import { WidgetsTab } from './home/WidgetsTab.js';

/** Everything the designer hands its tabs; each takes the members it needs. */
export interface HomeTabProps {
  /** The launcher's settings as the page believes them to be. */
  cfg: HomeConfig;
  /** Queues a change for the TV after its quiet time. */
  set: SetChange;
  /** The launcher's app list. */
  apps: HomeApp[];
  /** Replaces the settings with a record a card got from the launcher itself. */
  setCfg: (cfg: HomeConfig) => void;
  /** Shows an answer in the designer's result notice. */
  showResult: (result: ActionResult) => void;
  /** Shows a failure's text as a failed result. */
  onError: (failure: unknown) => void;
  /** A step runs: its buttons (themes, wallpaper) wait. */
  busy: boolean;
  /** Sends a base64 JPEG as the wallpaper, or removes it when the source yields nothing. */
  wallpaper: (label: string, get: () => Promise<string | null | undefined>) => Promise<void>;
  themes: ThemeActions;
  /** The connected TV's maker, as its probe reports it. */
  maker: string;
}

export type TabContent = ComponentType<HomeTabProps>;

export const TAB_CONTENT: Readonly<Record<Exclude<TabId, 'overview'>, TabContent>> = {
  layout: LayoutTab,
  apps: AppsTab,
  look: LookTab,
  widgets: WidgetsTab,
  music: MusicTab,
  buttons: ButtonsTab,
  lock: LockTab,
};

/** Cards under the look tab's own content, in order: the slideshow card, then the fireplace card. */
export const LOOK_CARDS: readonly TabContent[] = [SlideshowCard, FireplaceCard];
