// The activity drawer at the bottom of every screen: a one-line bar over a scrolling list of what the
// main side logged, opened by the owner or by an error line.
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import type { LogLine } from '../../../shared/types.js';
import { messageOf } from '../../../shared/unknown.js';
import { copyText } from '../lib/clipboard.js';
import { NO_DETAILS, appendLines, barText, formatLines, supportReport } from '../lib/log-lines.js';
import { pageBridge } from '../lib/page-bridge.js';
import { countText } from '../lib/translations.js';

// Made with the first line shown: the first date format of a page loads the locale's data, which
// would otherwise hold up the page's first paint.
let lineClock: Intl.DateTimeFormat | undefined;

function clock(time: number): string {
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  lineClock ??= new Intl.DateTimeFormat(undefined, {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  return lineClock.format(date);
}

/** A held line with the number it arrived as, which keys its row while older rows drop away. */
interface Held {
  n: number;
  line: LogLine;
}

export function LogDrawer() {
  const [held, setHeld] = useState<Held[]>([]);
  const [open, setOpen] = useState(false);
  const listRef = useRef<HTMLDivElement>(null);
  // The report is built after `bugReport` answers, from the lines held by then.
  const heldRef = useRef<Held[]>(held);
  const arrivals = useRef(0);
  const listId = useId();

  useLayoutEffect(() => {
    heldRef.current = held;
  }, [held]);

  useEffect(() => {
    const odl = pageBridge();
    // Lines that arrive together (the main side sends about a frame's worth at a time) are held in one
    // update, so that the drawer does its work once for them rather than once a line.
    let waiting: Held[] = [];
    const holdWaiting = (): void => {
      const added = waiting;
      waiting = [];
      setHeld((before) => appendLines(before, added));
    };
    return odl.onLog((line) => {
      arrivals.current += 1;
      if (waiting.length === 0) queueMicrotask(holdWaiting);
      waiting.push({ n: arrivals.current, line });
      if (line.level === 'error') setOpen(true);
    });
  }, []);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (open && list) list.scrollTop = list.scrollHeight;
  }, [open, held]);

  const copyAll = useCallback(() => {
    void copyText(formatLines(heldRef.current.map((entry) => entry.line)));
  }, []);

  const copyReport = useCallback(async () => {
    let details: string;
    try {
      const odl = pageBridge();
      details = await odl.bugReport();
    } catch (failure) {
      details = NO_DETAILS + messageOf(failure);
    }
    await copyText(
      supportReport(
        details,
        heldRef.current.map((entry) => entry.line),
      ),
    );
  }, []);

  const newest = held.at(-1)?.line;

  return (
    <section className="kz-log" data-open={open}>
      <button
        type="button"
        className="kz-log-bar"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        onClick={() => setOpen((was) => !was)}
      >
        <span className="kz-log-title">{open ? '▾' : '▸'} Atividade</span>
        <span className={`kz-log-last${newest ? ` lvl-${newest.level}` : ''}`}>{barText(newest)}</span>
        {held.length > 0 && (
          <span className="kz-log-count">
            {countText('pt', held.length, { one: '{count} linha', other: '{count} linhas' })}
          </span>
        )}
      </button>
      {open && (
        <div className="kz-log-body" id={listId}>
          {/* The list scrolls on its own, so it takes the focus for keyboard scrolling. */}
          <div className="kz-log-list" ref={listRef} tabIndex={0} role="region" aria-label="Atividade">
            {held.length === 0 ? (
              <p className="kz-log-empty">Os comandos enviados ao aparelho aparecem aqui.</p>
            ) : (
              held.map(({ n, line }) => (
                <div key={n} className={`kz-log-row lvl-${line.level}`}>
                  <span className="kz-log-time">{clock(line.time)}</span>
                  <span className="kz-log-task">{line.task}</span>
                  <span className="kz-log-text">
                    {line.level === 'cmd' && <span className="kz-log-prompt">$ </span>}
                    {line.text}
                  </span>
                </div>
              ))
            )}
          </div>
          <div className="kz-log-actions">
            {held.length > 0 && (
              <>
                <button type="button" className="kz-log-btn" onClick={() => setHeld([])}>
                  Limpar
                </button>
                <button type="button" className="kz-log-btn" onClick={copyAll}>
                  Copiar tudo
                </button>
              </>
            )}
            <button
              type="button"
              className="kz-log-btn"
              title="Modelo do aparelho, versão do Android e logs para suporte."
              onClick={() => void copyReport()}
            >
              Copiar relatório de suporte
            </button>
          </div>
        </div>
      )}
    </section>
  );
}
