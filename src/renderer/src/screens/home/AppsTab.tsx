// The apps tab: how many apps the dock takes, the order of all apps, which are hidden, whether phone
// apps get a folder of their own, and the owner's named rows and folders. Every change goes through
// the designer's change queue and shows in the preview at once.
import { Suspense, lazy, memo, useCallback, useMemo } from 'react';
import type { AppGroup } from '../../../../shared/home-schema.js';
import { Slider, Toggle } from '../../components/ui/index.js';
import { tabOrder, withHidden } from '../../lib/app-order.js';
import { SLIDER_WAIT, WAIT } from '../../lib/change-queue.js';
import { GROUP_KINDS, type GroupKind } from '../../lib/groups.js';
import type { HomeTabProps } from '../home-tabs.js';
import { Groups } from './Groups.js';
import { PinnedPreview } from './PinnedPreview.js';
import './AppsTab.css';

export type AppsTabProps = Pick<HomeTabProps, 'apps' | 'cfg' | 'set'>;

// The grid brings the drag-and-drop kit with it: loaded the first time the tab is shown.
const AppOrder = lazy(() =>
  import('../../components/AppOrder.js').then((module) => ({ default: module.AppOrder })),
);

const GROUP_ORDER: readonly GroupKind[] = ['rows', 'folders'];

// A switch in the grid leaves the groups as they were: they are not redrawn for it.
const GroupsCard = memo(Groups);

export function AppsTab({ apps, cfg, set }: AppsTabProps) {
  // Sorting thousands of labels is worth doing only when the apps or the order change.
  const ordered = useMemo(() => tabOrder(apps, cfg.order), [apps, cfg.order]);
  const hidden = useMemo(() => new Set(cfg.hidden), [cfg.hidden]);
  const onRows = useCallback((groups: AppGroup[]) => set({ rows: groups }, WAIT.groups), [set]);
  const onFolders = useCallback((groups: AppGroup[]) => set({ folders: groups }, WAIT.groups), [set]);

  return (
    <div className="kz-apps-tab">
      <PinnedPreview apps={apps} cfg={cfg} />

      <section className="kz-home-card">
        <h2 className="kz-home-card-title">Barra de Destaques (Dock) e Ordem</h2>
        <div className="kz-apps-controls">
          <Slider
            label="Aplicativos no Dock"
            hint="Os primeiros aplicativos ficam em destaque na linha superior. Escolha 0 para não exibir dock."
            min={0}
            max={8}
            step={1}
            value={cfg.dock_size}
            onChange={(dock_size) => set({ dock_size }, SLIDER_WAIT.dock_size)}
          />
          <Toggle
            label="Agrupar apps de celular na pasta 'Outros Apps'"
            hint="Aplicativos feitos para celular (que não possuem banner de TV) são organizados em uma pasta separada."
            checked={cfg.other_apps}
            onChange={(other_apps) => set({ other_apps })}
          />
        </div>
        <div className="kz-apps-order-head">
          <p className="kz-muted">
            Arraste para ordenar ou use as setas. Os blocos em destaque pertencem ao Dock.
          </p>
          <div className="kz-apps-order-actions">
            <button type="button" className="kz-btn kz-home-small" onClick={() => set({ order: [] })}>
              Redefinir ordem
            </button>
            <button
              type="button"
              className="kz-btn kz-home-small"
              disabled={cfg.hidden.length === 0}
              onClick={() => set({ hidden: [] })}
            >
              Mostrar todos
            </button>
          </div>
        </div>
        <Suspense fallback={null}>
          <AppOrder
            apps={ordered}
            hidden={hidden}
            columns={cfg.columns}
            dock={cfg.dock_size}
            onOrder={(order) => set({ order }, WAIT.picker)}
            onHide={(pkg, hide) => set({ hidden: withHidden(cfg.hidden, pkg, hide) })}
          />
        </Suspense>
      </section>

      {GROUP_ORDER.map((kind) => {
        const text = GROUP_KINDS[kind];
        return (
          <GroupsCard
            key={kind}
            kind={kind}
            title={text.title}
            hint={text.hint}
            groups={cfg[kind]}
            apps={ordered}
            max={text.max}
            onChange={kind === 'rows' ? onRows : onFolders}
          />
        );
      })}
    </div>
  );
}
