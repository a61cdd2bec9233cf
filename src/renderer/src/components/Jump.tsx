// The command palette: a search box over the window that takes the owner to a step or to a tab of the
// Home designer by typing a few letters. Its entries and texts are Portuguese in every language.
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { ROW, modKey, scrollToShow, searchJump, type JumpItem } from '../lib/palette.js';

/** The modifier shown on key caps: "⌘" on a Mac, else "Ctrl+". */
export const MOD_KEY = modKey(typeof navigator === 'undefined' ? '' : navigator.platform);

export interface JumpProps {
  items: readonly JumpItem[];
  onPick: (id: string) => void;
  onClose: () => void;
}

export function Jump({ items, onPick, onClose }: JumpProps) {
  const [query, setQuery] = useState('');
  const [active, setActive] = useState(0);
  const shown = useMemo(() => searchJump(items, query), [items, query]);
  const fieldRef = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const baseId = useId();
  const listId = `${baseId}-list`;
  const rowId = (index: number) => `${baseId}-row-${index}`;

  // The field has the focus while the palette is open; what had it before gets it back afterwards.
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    fieldRef.current?.focus();
    return () => {
      if (before?.isConnected) before.focus();
    };
  }, []);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const next = scrollToShow(active, list.scrollTop, list.clientHeight);
    if (next !== null) list.scrollTop = next;
  }, [active]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    switch (event.key) {
      case 'ArrowDown':
        event.preventDefault();
        setActive((at) => Math.min(at + 1, Math.max(shown.length - 1, 0)));
        break;
      case 'ArrowUp':
        event.preventDefault();
        setActive((at) => Math.max(at - 1, 0));
        break;
      case 'Enter': {
        const item = shown[active];
        if (item) {
          event.preventDefault();
          onPick(item.id);
        }
        break;
      }
      case 'Escape':
        // The palette lies over any dialog: this Escape is the palette's alone.
        event.preventDefault();
        event.stopPropagation();
        onClose();
        break;
      case 'Tab':
        // The field is the palette's only stop: focus stays inside while it is open.
        event.preventDefault();
        break;
    }
  };

  return (
    <div
      className="kz-jump-backdrop"
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        className="kz-jump-panel"
        role="dialog"
        aria-modal="true"
        aria-label="Jump to"
        // A press inside the panel must not take the focus away from the field.
        onMouseDown={(event) => {
          if (event.target !== fieldRef.current) event.preventDefault();
        }}
      >
        <input
          ref={fieldRef}
          className="kz-jump-field"
          type="text"
          role="combobox"
          aria-expanded="true"
          aria-controls={listId}
          aria-autocomplete="list"
          aria-activedescendant={shown[active] ? rowId(active) : undefined}
          placeholder="Buscar etapa ou configuração..."
          spellCheck={false}
          autoComplete="off"
          value={query}
          onChange={(event) => {
            setQuery(event.target.value);
            setActive(0);
          }}
          onKeyDown={onKeyDown}
          onBlur={(event) => {
            // Keep the focus inside the dialog whatever took it (a click on the scroll bar, a screen
            // reader's move), unless the palette is closing.
            const field = event.currentTarget;
            requestAnimationFrame(() => {
              if (field.isConnected) field.focus();
            });
          }}
        />
        <div className="kz-jump-list" id={listId} role="listbox" aria-label="Jump to" ref={listRef}>
          {shown.length > 0 && (
            <div
              className="kz-jump-highlight"
              aria-hidden="true"
              style={{ transform: `translateY(${active * ROW}px)` }}
            />
          )}
          {shown.map((item, index) => (
            <div
              key={item.id}
              id={rowId(index)}
              className="kz-jump-row"
              role="option"
              aria-selected={index === active}
              onMouseMove={() => {
                if (index !== active) setActive(index);
              }}
              onClick={() => onPick(item.id)}
            >
              <span className="kz-jump-title">{item.title}</span>
              <span className="kz-jump-where">{item.where}</span>
            </div>
          ))}
          {shown.length === 0 && <p className="kz-jump-none">Nenhum resultado para “{query}”.</p>}
        </div>
        <div className="kz-jump-foot" aria-hidden="true">
          <span>
            <kbd>↑</kbd>
            <kbd>↓</kbd> navegar
          </span>
          <span>
            <kbd>Enter</kbd> abrir
          </span>
          <span>
            <kbd>Esc</kbd> fechar
          </span>
        </div>
      </div>
    </div>
  );
}
