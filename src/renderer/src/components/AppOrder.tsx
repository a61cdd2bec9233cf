// The draggable grid of the launcher's apps. A tile moves by pointer (after a 5 px move, so a click
// never drags), by keyboard (pick it up with Space or Enter, move it with the arrow keys, put it down
// with Space or Enter, Escape cancels) or by its arrow buttons; each move reports the whole new order.
import {
  DndContext,
  KeyboardSensor,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type ScreenReaderInstructions,
} from '@dnd-kit/core';
import {
  SortableContext,
  rectSortingStrategy,
  sortableKeyboardCoordinates,
  useSortable,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useEffect, useRef, type CSSProperties, type SyntheticEvent } from 'react';
import type { HomeApp } from '../../../shared/types.js';
import { dockMarks, dropOn, gridColumns, stepApp, tileButtonLabels, tileLabel } from '../lib/app-order.js';
import { appColour, monogram } from '../lib/apps.js';
import './AppOrder.css';

/** A pointer drag starts only after the pointer moved this far with the button down. */
const DRAG_DISTANCE = 5;

export interface AppOrderProps {
  /** The apps in the tab's order, hidden ones included. */
  apps: readonly HomeApp[];
  hidden: ReadonlySet<string>;
  /** The launcher's `columns`; the grid draws at most six. */
  columns: number;
  /** The launcher's `dock_size`. */
  dock: number;
  /** Receives every package shown, in the new order. */
  onOrder: (order: string[]) => void;
  onHide: (pkg: string, hide: boolean) => void;
}

type Move = 'earlier' | 'later';

const INSTRUCTIONS: ScreenReaderInstructions = {
  draggable:
    'To pick up an app, press Space or Enter. Use the arrow keys to move it, then press Space or Enter ' +
    'to put it down, or Escape to cancel.',
};

function announcements(labelOf: (id: unknown) => string): Announcements {
  return {
    onDragStart: ({ active }) => `Picked up ${labelOf(active.id)}.`,
    onDragOver: ({ active, over }) =>
      over ? `${labelOf(active.id)} is over the place of ${labelOf(over.id)}.` : undefined,
    onDragEnd: ({ active, over }) =>
      over
        ? `${labelOf(active.id)} was put at the place of ${labelOf(over.id)}.`
        : `${labelOf(active.id)} was put down.`,
    onDragCancel: ({ active }) => `Moving ${labelOf(active.id)} was cancelled.`,
  };
}

// The button line keeps its presses to itself, so they never pick the tile up.
function swallow(event: SyntheticEvent) {
  event.stopPropagation();
}

interface SortableTileProps {
  app: HomeApp;
  inDock: boolean;
  hidden: boolean;
  first: boolean;
  last: boolean;
  onMove: (pkg: string, move: Move) => void;
  onHide: (pkg: string, hide: boolean) => void;
}

export function SortableTile({ app, inDock, hidden, first, last, onMove, onHide }: SortableTileProps) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: app.pkg });
  const style: CSSProperties = { transform: CSS.Translate.toString(transform), transition };
  const labels = tileButtonLabels(app.label, hidden);
  return (
    <li
      ref={setNodeRef}
      style={style}
      className="kz-tile"
      data-pkg={app.pkg}
      data-dock={inDock || undefined}
      data-hidden={hidden || undefined}
      data-dragging={isDragging || undefined}
    >
      <div
        ref={setActivatorNodeRef}
        className="kz-tile-grab"
        {...attributes}
        {...listeners}
        aria-label={tileLabel(app.label, inDock, hidden)}
      >
        <div className="kz-tile-art" style={{ background: appColour(app.pkg) }} aria-hidden="true">
          {monogram(app.label)}
        </div>
        <span className="kz-tile-name" title={app.pkg}>
          {app.label}
        </span>
      </div>
      <div className="kz-tile-buttons" onPointerDown={swallow} onKeyDown={swallow}>
        <button
          type="button"
          className="kz-tile-btn"
          data-move="earlier"
          aria-label={labels.earlier}
          disabled={first}
          onClick={() => onMove(app.pkg, 'earlier')}
        >
          ←
        </button>
        <button
          type="button"
          className="kz-tile-btn kz-tile-toggle"
          data-move="toggle"
          aria-label={labels.toggle}
          onClick={() => onHide(app.pkg, !hidden)}
        >
          {hidden ? 'Show' : 'Hide'}
        </button>
        <button
          type="button"
          className="kz-tile-btn"
          data-move="later"
          aria-label={labels.later}
          disabled={last}
          onClick={() => onMove(app.pkg, 'later')}
        >
          →
        </button>
      </div>
    </li>
  );
}

export function AppOrder({ apps, hidden, columns, dock, onOrder, onHide }: AppOrderProps) {
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: DRAG_DISTANCE } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const grid = useRef<HTMLUListElement>(null);
  // After an arrow press the tile lands elsewhere in the page; the pressed arrow keeps the focus.
  const refocus = useRef<{ pkg: string; move: Move } | null>(null);

  const ids = apps.map((app) => app.pkg);
  const marks = dockMarks(ids, hidden, dock);
  const labels = new Map(apps.map((app) => [app.pkg, app.label]));
  const labelOf = (id: unknown) => labels.get(String(id)) ?? String(id);

  useEffect(() => {
    const wanted = refocus.current;
    if (!wanted || !grid.current) return;
    const tile = [...grid.current.querySelectorAll<HTMLElement>('[data-pkg]')].find(
      (element) => element.dataset.pkg === wanted.pkg,
    );
    if (!tile) return;
    refocus.current = null;
    const arrow = tile.querySelector<HTMLButtonElement>(`[data-move="${wanted.move}"]`);
    // At either end the arrow is disabled; the hide button beside it takes the focus instead.
    const target =
      arrow && !arrow.disabled ? arrow : tile.querySelector<HTMLButtonElement>('[data-move="toggle"]');
    if (target && document.activeElement !== target) target.focus();
  }, [apps]);

  const onMove = (pkg: string, move: Move) => {
    const next = stepApp(ids, pkg, move === 'earlier' ? -1 : 1);
    if (!next) return;
    refocus.current = { pkg, move };
    onOrder(next);
  };

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    const next = dropOn(ids, String(active.id), over ? String(over.id) : null);
    if (next) onOrder(next);
  };

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragEnd={onDragEnd}
      accessibility={{ announcements: announcements(labelOf), screenReaderInstructions: INSTRUCTIONS }}
    >
      <SortableContext items={ids} strategy={rectSortingStrategy}>
        <ul
          ref={grid}
          className="kz-app-order"
          style={{ gridTemplateColumns: `repeat(${gridColumns(columns)}, minmax(0, 1fr))` }}
        >
          {apps.map((app, index) => (
            <SortableTile
              key={app.pkg}
              app={app}
              inDock={marks.has(app.pkg)}
              hidden={hidden.has(app.pkg)}
              first={index === 0}
              last={index === apps.length - 1}
              onMove={onMove}
              onHide={onHide}
            />
          ))}
        </ul>
      </SortableContext>
    </DndContext>
  );
}
