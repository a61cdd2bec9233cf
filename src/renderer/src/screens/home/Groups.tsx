// The owner's named rows or folders: one card per group with its name, its place among the groups and
// its apps. Every edit reports the whole new list, which the tab sends as it is.
import { useEffect, useRef } from 'react';
import { GROUP_NAME_MAX, type AppGroup } from '../../../../shared/home-schema.js';
import type { HomeApp } from '../../../../shared/types.js';
import {
  ADD_APP_LABEL,
  ADD_APP_PROMPT,
  EMPTY_GROUP,
  GROUP_KINDS,
  addGroup,
  addToGroup,
  canAddGroup,
  groupCandidates,
  groupChips,
  moveGroup,
  removeGroup,
  renameGroup,
  takeFromGroup,
  type GroupKind,
} from '../../lib/groups.js';

/**
 * The caller owns the list; this component only reports what it should become.
 */
export interface GroupsProps {
  /**
   * Picks the texts for the add button and the name field, and is passed to addGroup so that a new
   * group suits its kind.
   */
  kind: GroupKind;
  title: string;
  hint: string;
  /**
   * Edits go out as a new array and are never written into this one. The focus effect depends on
   * that, since it runs when the array's identity changes.
   */
  groups: readonly AppGroup[];
  /** The apps in the tab's order. */
  apps: readonly HomeApp[];
  max: number;
  /**
   * Receives the complete list, not a difference. AppsTab wraps this component in memo, so the
   * function has to stay the same between renders or the card is redrawn each time.
   */
  onChange: (groups: AppGroup[]) => void;
}

/**
 * Where the focus should go after an edit: an arrow of the group at that new place, or, with a
 * null index, the card's add button.
 */
type Focus = { index: number; control: 'up' | 'down' } | { index: null; control: 'add' };

/**
 * Draws straight from groups and keeps no copy. A move or removal first notes the wanted focus,
 * then reports the new list; when that list arrives as a prop, the effect below finds the control
 * in the redrawn card.
 */
export function Groups({ kind, title, hint, groups, apps, max, onChange }: GroupsProps) {
  const text = GROUP_KINDS[kind];
  // Limits the focus search to this card. The tab shows one card for rows and one for folders,
  // both numbering their groups from 0, so a search of the whole page could land in the wrong one.
  const card = useRef<HTMLElement>(null);
  // A moved or removed group takes its buttons elsewhere; the focus follows instead of dropping.
  const refocus = useRef<Focus | null>(null);

  useEffect(() => {
    const wanted = refocus.current;
    // Cleared before anything else so that a wish is used once; left in place, it would pull the
    // focus out of the name field at the next typed letter.
    refocus.current = null;
    if (!wanted || !card.current) return;
    const find = (selector: string) => card.current?.querySelector<HTMLElement>(selector) ?? null;
    let target: HTMLElement | null;
    if (wanted.index === null) {
      target = find('[data-control="add"]');
    } else {
      const at = `[data-group="${wanted.index}"]`;
      const other = wanted.control === 'up' ? 'down' : 'up';
      const arrow = find(`${at} [data-control="${wanted.control}"]`) as HTMLButtonElement | null;
      // An arrow at the end of the list is disabled and can't take the focus, so the opposite one
      // gets it. Moving group 1 up makes it group 0, whose up arrow is disabled: the focus goes to
      // its down arrow.
      target = arrow && !arrow.disabled ? arrow : find(`${at} [data-control="${other}"]`);
    }
    target?.focus();
  }, [groups]);

  const move = (index: number, step: -1 | 1) => {
    // Notes the place the group will have after the move, not its present one: index 2 with step
    // -1 gives index 1 and 'up', so pressing again keeps moving the same group. It is set before
    // onChange so the effect finds it when the new list is drawn.
    refocus.current = { index: index + step, control: step < 0 ? 'up' : 'down' };
    onChange(moveGroup(groups, index, step));
  };

  return (
    <section ref={card} className="kz-home-card kz-groups" data-kind={kind}>
      <div className="kz-home-card-head">
        <h2 className="kz-home-card-title">{title}</h2>
        <button
          type="button"
          className="kz-btn kz-home-small"
          data-control="add"
          disabled={!canAddGroup(groups, max)}
          onClick={() => onChange(addGroup(groups, kind))}
        >
          {text.add}
        </button>
      </div>
      <p className="kz-muted kz-groups-hint">{hint}</p>
      {groups.map((group, index) => {
        // Chips and candidates are worked out for each group on every render; the memo in AppsTab
        // spares this when no prop has changed.
        const chips = groupChips(group, apps);
        const candidates = groupCandidates(group, apps);
        return (
          // Groups have no identity of their own beyond their place in the list.
          <div key={index} className="kz-group" data-group={index}>
            <div className="kz-group-head">
              <label className="kz-group-name">
                <span className="kz-group-name-label">{text.field}</span>
                <input
                  type="text"
                  value={group.name}
                  maxLength={GROUP_NAME_MAX}
                  spellCheck={false}
                  onChange={(event) => onChange(renameGroup(groups, index, event.target.value))}
                />
              </label>
              <button
                type="button"
                className="kz-btn kz-home-small"
                data-control="up"
                aria-label="Mover para cima"
                title="Mover para cima"
                disabled={index === 0}
                onClick={() => move(index, -1)}
              >
                ↑
              </button>
              <button
                type="button"
                className="kz-btn kz-home-small"
                data-control="down"
                aria-label="Mover para baixo"
                title="Mover para baixo"
                disabled={index === groups.length - 1}
                onClick={() => move(index, 1)}
              >
                ↓
              </button>
              <button
                type="button"
                className="kz-btn kz-home-small kz-group-remove"
                onClick={() => {
                  // The pressed button disappears with its group, so the focus goes to the add
                  // button, which sits outside the groups and is there even when none is left.
                  refocus.current = { index: null, control: 'add' };
                  onChange(removeGroup(groups, index));
                }}
              >
                Remover
              </button>
            </div>
            {chips.length === 0 ? (
              <p className="kz-muted kz-group-empty">{EMPTY_GROUP}</p>
            ) : (
              <ul className="kz-group-apps">
                {chips.map((chip) => (
                  <li key={chip.pkg} className="kz-group-chip">
                    <span className="kz-group-chip-label" title={chip.pkg}>
                      {chip.label}
                    </span>
                    <button
                      type="button"
                      className="kz-group-chip-remove"
                      aria-label={chip.remove}
                      title={chip.remove}
                      onClick={() => onChange(takeFromGroup(groups, index, chip.pkg))}
                    >
                      ×
                    </button>
                  </li>
                ))}
              </ul>
            )}
            <select
              className="kz-group-add"
              aria-label={ADD_APP_LABEL}
              value=""
              onChange={(event) => {
                // The select's value is fixed at '', so it returns to the prompt after each pick
                // and serves as a menu. The prompt's own empty value is skipped because it names
                // no app.
                if (event.target.value !== '') onChange(addToGroup(groups, index, event.target.value));
              }}
            >
              <option value="">{ADD_APP_PROMPT}</option>
              {candidates.map((app) => (
                <option key={app.pkg} value={app.pkg}>
                  {app.label}
                </option>
              ))}
            </select>
          </div>
        );
      })}
    </section>
  );
}
