// What the Home designer shows in each of its tabs but the overview, and what every tab receives. A tab
// whose content is built gets its line here, such as `layout: LayoutTab,` with
// `import { LayoutTab } from './LayoutTab.js';` above.
import type { ComponentType } from 'react';
import type { HomeConfig } from '../../../shared/home-schema.js';
import type { ActionResult, HomeApp } from '../../../shared/types.js';
import type { SetChange } from '../lib/change-queue.js';
import type { TabId } from '../lib/designer.js';
import { TABS } from '../lib/designer.js';
import type { ThemeActions } from '../lib/designer-store.js';
import { useI18n } from '../lib/i18n.js';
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

/** Stands in for a tab whose content is not built yet. */
function placeholderTab(tab: TabId): TabContent {
  const label = TABS.find((row) => row.id === tab)?.label ?? tab;
  function TabPlaceholder(_props: HomeTabProps) {
    const { t } = useI18n();
    return (
      <section className="kz-home-card" data-tab={tab}>
        <h2 className="kz-home-card-title">{label}</h2>
        <p className="kz-muted">{t('shell.underConstruction', 'Este passo ainda está em construção.')}</p>
      </section>
    );
  }
  TabPlaceholder.displayName = `TabPlaceholder(${tab})`;
  return TabPlaceholder;
}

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
