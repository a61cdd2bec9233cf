// The draggable grid of the launcher's apps. A tile moves by pointer (after a 5 px move, so a click
// never drags), by keyboard (pick it up with Space or Enter, move it with the arrow keys, put it down
// with Space or Enter, Escape cancels) or by its arrow buttons; each move reports the whole new order.
// A TV may list thousands of apps: the grid draws only the rows near the view, and the tile being
// dragged is drawn in a drag layer of its own, so it survives its row scrolling out of the drawing.
import {
  DndContext,
  DragOverlay,
  KeyboardSensor,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type DragStartEvent,
  type ScreenReaderInstructions,
} from '@dnd-kit/core';
import {
  SortableContext,
  rectSortingStrategy,
  sortableKeyboardCoordinates,
  useSortable,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
  type SyntheticEvent,
} from 'react';
import type { HomeApp } from '../../../shared/types.js';
import {
  dockMarks,
  dropOn,
  gridColumns,
  stepApp,
  tileButtonLabels,
  tileLabel,
  visibleRows,
} from '../lib/app-order.js';
import { appColour, monogram } from '../lib/apps.js';
import './AppOrder.css';

/** A pointer drag starts only after the pointer moved this far with the button down. */
const DRAG_DISTANCE = 5;
/** The grid's gap, as its style sheet has it. */
const GAP = 8;
/** A row's height until the first drawn tile has been measured. */
const ROW_ESTIMATE = 130;
/** Rows drawn beyond each edge of the view. */
const OVERSCAN = 4;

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

// In the designer's own language, Portuguese, like the rest of the screen.
const INSTRUCTIONS: ScreenReaderInstructions = {
  draggable:
    'Para pegar um app, pressione Espaço ou Enter. Mova-o com as setas e pressione Espaço ou Enter ' +
    'para soltá-lo, ou Esc para cancelar.',
};

function announcements(labelOf: (id: unknown) => string): Announcements {
  return {
    onDragStart: ({ active }) => `${labelOf(active.id)} foi pego.`,
    onDragOver: ({ active, over }) =>
      over ? `${labelOf(active.id)} está sobre o lugar de ${labelOf(over.id)}.` : undefined,
    onDragEnd: ({ active, over }) =>
      over
        ? `${labelOf(active.id)} foi posto no lugar de ${labelOf(over.id)}.`
        : `${labelOf(active.id)} foi solto.`,
    onDragCancel: ({ active }) => `A mudança de ${labelOf(active.id)} foi cancelada.`,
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

/** A tile's art and name, as the grid and the drag layer draw it. */
function TileFace({ app }: { app: HomeApp }) {
  return (
    <>
      {/* The letters are drawn by the style sheet, so the tile's visible text is its label alone and
          its name for assistive technology can start with it. */}
      <div
        className="kz-tile-art"
        style={{ background: appColour(app.pkg) }}
        data-monogram={monogram(app.label)}
        aria-hidden="true"
      />
      <span className="kz-tile-name" title={app.pkg}>
        {app.label}
      </span>
    </>
  );
}

// A switch redraws only the tiles whose marks changed.
const SortableTile = memo(function SortableTile({
  app,
  inDock,
  hidden,
  first,
  last,
  onMove,
  onHide,
}: SortableTileProps) {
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
        <TileFace app={app} />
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
});

/** The nearest ancestor that scrolls, or none. */
function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/** The first and last row worth drawing and the row pitch, kept up to date as the page scrolls, the
 * window resizes or the tiles turn out taller or shorter than first thought. */
function useVisibleRows(grid: RefObject<HTMLUListElement | null>, rows: number) {
  const [view, setView] = useState(() => ({
    ...visibleRows({ gridTop: 0, viewHeight: 1000, rowPitch: ROW_ESTIMATE + GAP, rows, overscan: OVERSCAN }),
    pitch: ROW_ESTIMATE + GAP,
  }));

  useLayoutEffect(() => {
    const element = grid.current;
    if (!element) return;
    const scroller = scrollParent(element);
    let frame = 0;
    const update = () => {
      frame = 0;
      const tile = element.querySelector<HTMLElement>('.kz-tile');
      // The exact height, fractions included: a rounded one would drift over thousands of rows.
      const height = tile?.getBoundingClientRect().height ?? 0;
      const pitch = height > 0 ? height + GAP : ROW_ESTIMATE + GAP;
      const gridTop = element.getBoundingClientRect().top - (scroller?.getBoundingClientRect().top ?? 0);
      const viewHeight = scroller?.clientHeight ?? window.innerHeight;
      const next = {
        ...visibleRows({ gridTop, viewHeight, rowPitch: pitch, rows, overscan: OVERSCAN }),
        pitch,
      };
      setView((before) =>
        before.first === next.first && before.last === next.last && before.pitch === next.pitch
          ? before
          : next,
      );
    };
    const later = () => {
      if (!frame) frame = requestAnimationFrame(update);
    };
    update();
    const target = scroller ?? window;
    target.addEventListener('scroll', later, { passive: true });
    // The scroller's size follows the window; the grid's follows its tiles' real height.
    const resize = new ResizeObserver(later);
    if (scroller) resize.observe(scroller);
    resize.observe(element);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      target.removeEventListener('scroll', later);
      resize.disconnect();
    };
  }, [grid, rows]);

  return view;
}

export function AppOrder({ apps, hidden, columns, dock, onOrder, onHide }: AppOrderProps) {
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: DRAG_DISTANCE } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const grid = useRef<HTMLUListElement>(null);
  // After an arrow press the tile lands elsewhere in the page; the pressed arrow keeps the focus.
  const refocus = useRef<{ pkg: string; move: Move } | null>(null);
  const [dragged, setDragged] = useState<HomeApp | null>(null);

  const ids = useMemo(() => apps.map((app) => app.pkg), [apps]);
  const marks = dockMarks(ids, hidden, dock);
  const labels = useMemo(() => new Map(apps.map((app) => [app.pkg, app.label])), [apps]);
  const labelOf = (id: unknown) => labels.get(String(id)) ?? String(id);

  const drawn = gridColumns(columns);
  const rows = Math.ceil(apps.length / drawn);
  const { first: firstRow, last: lastRow, pitch } = useVisibleRows(grid, rows);
  const from = firstRow * drawn;
  const to = Math.min(apps.length, (lastRow + 1) * drawn);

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

  // The tiles get handlers that never change, so a memoised tile is not redrawn for their sake; the
  // handlers read the latest order and callbacks.
  const latest = useRef({ ids, onOrder, onHide });
  useLayoutEffect(() => {
    latest.current = { ids, onOrder, onHide };
  });
  const onMove = useCallback((pkg: string, move: Move) => {
    const next = stepApp(latest.current.ids, pkg, move === 'earlier' ? -1 : 1);
    if (!next) return;
    refocus.current = { pkg, move };
    latest.current.onOrder(next);
  }, []);
  const onHideTile = useCallback((pkg: string, hide: boolean) => latest.current.onHide(pkg, hide), []);

  const onDragStart = ({ active }: DragStartEvent) =>
    setDragged(apps.find((app) => app.pkg === String(active.id)) ?? null);
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    setDragged(null);
    const next = dropOn(ids, String(active.id), over ? String(over.id) : null);
    if (next) onOrder(next);
  };

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={() => setDragged(null)}
      accessibility={{ announcements: announcements(labelOf), screenReaderInstructions: INSTRUCTIONS }}
    >
      <SortableContext items={ids} strategy={rectSortingStrategy}>
        <ul
          ref={grid}
          className="kz-app-order"
          style={{
            gridTemplateColumns: `repeat(${drawn}, minmax(0, 1fr))`,
            // The rows not drawn keep their room, so the page scrolls as if every tile were there.
            paddingTop: firstRow * pitch,
            paddingBottom: Math.max(0, rows - 1 - lastRow) * pitch,
          }}
        >
          {apps.slice(from, to).map((app, offset) => (
            <SortableTile
              key={app.pkg}
              app={app}
              inDock={marks.has(app.pkg)}
              hidden={hidden.has(app.pkg)}
              first={from + offset === 0}
              last={from + offset === apps.length - 1}
              onMove={onMove}
              onHide={onHideTile}
            />
          ))}
        </ul>
      </SortableContext>
      {/* The drag layer exists only while a tile is being dragged. */}
      {dragged && (
        <DragOverlay dropAnimation={null}>
          <div className="kz-tile kz-tile--lifted" aria-hidden="true">
            <TileFace app={dragged} />
          </div>
        </DragOverlay>
      )}
    </DndContext>
  );
}
