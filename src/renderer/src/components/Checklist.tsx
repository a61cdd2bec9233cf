// The setup checklist's rows: a status chip, the label and detail in the chosen language, and a
// download button with its bar for a row a tool can fix.
import type { CheckItem, ProgressEvent } from '../../../shared/types.js';
import { checkText } from '../lib/checklist.js';
import { useI18n } from '../lib/i18n.js';
import { DownloadBar } from './DownloadBar.js';
import { StatusChip } from './ui/index.js';

/**
 * Both collections are keyed by the tool named in an item's `download`, not by the item's id;
 * onDownload receives that same name.
 */
export interface ChecklistProps {
  items: readonly CheckItem[];
  downloading: ReadonlySet<string>;
  /**
   * May lack a tool that is already downloading; the bar is then drawn with an undefined event. An
   * entry here draws no bar unless the tool is also in `downloading`.
   */
  progress: ReadonlyMap<string, ProgressEvent>;
  onDownload: (tool: string) => void;
}

export function Checklist({ items, downloading, progress, onDownload }: ChecklistProps) {
  const { t } = useI18n();
  // Stays below the useI18n call, since hooks must run in the same order on every render, whether
  // or not the list is empty.
  if (items.length === 0) return null;
  return (
    <ul className="kz-checklist">
      {items.map((item) => {
        const { label, detail } = checkText(item, t);
        const tool = item.download;
        // Rows that name the same tool all show its bar and disable their buttons together, so a
        // running download can't be started again from another row. A row without a tool gets
        // neither.
        const running = tool !== undefined && downloading.has(tool);
        return (
          <li className="kz-check-row" key={item.id}>
            <StatusChip status={item.status} />
            <div className="kz-check-texts">
              <strong className="kz-check-label">{label}</strong>
              <span className="kz-muted kz-check-detail">{detail}</span>
              {running ? <DownloadBar event={progress.get(tool)} /> : null}
            </div>
            {tool !== undefined ? (
              <button
                type="button"
                className="kz-btn kz-btn--small"
                disabled={running}
                onClick={() => onDownload(tool)}
              >
                {running ? t('setup.downloading', 'Baixando…') : t('setup.download', 'Baixar')}
              </button>
            ) : null}
          </li>
        );
      })}
    </ul>
  );
}
