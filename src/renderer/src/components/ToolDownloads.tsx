// The computer's side of connecting: the setup checklist's state and requests, the tool downloads with
// their progress, and the tools card that shows them (always the connection screen's last card).
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ActionResult, CheckItem, ConnectionState, ProgressEvent } from '../../../shared/types.js';
import { splitChecks } from '../lib/checklist.js';
import { useI18n } from '../lib/i18n.js';
import { failedResult } from '../lib/outcome.js';
import { pageBridge } from '../lib/page-bridge.js';
import { Checklist } from './Checklist.js';
import { Busy, ResultNotice } from './ui/index.js';

/** States after which the checklist may read differently. */
const RECHECK_ON: readonly ConnectionState[] = ['connected', 'error', 'idle'];

export interface Tools {
  /** The last checklist; null until the first answer, empty after a failed request. */
  checks: CheckItem[] | null;
  /** The latest progress event of each tool during this showing. */
  progress: ReadonlyMap<string, ProgressEvent>;
  downloading: ReadonlySet<string>;
  downloadResult: ActionResult | null;
  recheck: () => void;
  download: (tool: string) => void;
  dismissResult: () => void;
}

/** The checklist and downloads of one showing of the connection screen. */
export function useTools(state: ConnectionState): Tools {
  const [checks, setChecks] = useState<CheckItem[] | null>(null);
  const [progress, setProgress] = useState<ReadonlyMap<string, ProgressEvent>>(() => new Map());
  const [downloading, setDownloading] = useState<ReadonlySet<string>>(() => new Set());
  const [downloadResult, setDownloadResult] = useState<ActionResult | null>(null);
  // Only the newest checklist request's answer is shown; an older one may arrive after it.
  const asked = useRef(0);
  const running = useRef(new Set<string>());
  const lastState = useRef<ConnectionState | null>(null);

  const recheck = useCallback(() => {
    const odl = pageBridge();
    const n = ++asked.current;
    odl.checks().then(
      (items) => {
        if (n === asked.current) setChecks(Array.isArray(items) ? items : []);
      },
      () => {
        if (n === asked.current) setChecks([]);
      },
    );
  }, []);

  // On showing, and again whenever the connection settles into a state that changes the rows.
  useEffect(() => {
    const before = lastState.current;
    lastState.current = state;
    if (before === null || (before !== state && RECHECK_ON.includes(state))) recheck();
  }, [state, recheck]);

  useEffect(() => {
    const odl = pageBridge();
    return odl.onProgress((event) => {
      setProgress((before) => new Map(before).set(event.tool, event));
    });
  }, []);

  const download = useCallback(
    (tool: string) => {
      const odl = pageBridge();
      if (running.current.has(tool)) return;
      running.current.add(tool);
      setDownloading(new Set(running.current));
      // failedResult turns a failure into an answer, so this chain never rejects.
      void odl
        .download(tool)
        .catch(failedResult)
        .then((answer) => {
          setDownloadResult(answer ?? null);
          running.current.delete(tool);
          setDownloading(new Set(running.current));
          recheck();
        });
    },
    [recheck],
  );

  const dismissResult = useCallback(() => setDownloadResult(null), []);

  return { checks, progress, downloading, downloadResult, recheck, download, dismissResult };
}

/** The tools card: the checklist with its downloads, and the last download's answer. */
export function ToolDownloads({ tools }: { tools: Tools }) {
  const { t } = useI18n();
  const { checks } = tools;
  const rows = checks ? splitChecks(checks) : null;
  const listProps = { downloading: tools.downloading, progress: tools.progress, onDownload: tools.download };
  return (
    <section className="kz-card kz-setup-card kz-tools" aria-labelledby="kz-tools-title">
      <div className="kz-card-head">
        <h2 id="kz-tools-title">{t('setup.systemTools', 'Ferramentas do Sistema')}</h2>
        <button type="button" className="kz-btn kz-btn--small kz-btn--ghost" onClick={tools.recheck}>
          {t('setup.checkAgain', 'Verificar novamente')}
        </button>
      </div>
      <ResultNotice result={tools.downloadResult} onDismiss={tools.dismissResult} />
      {rows === null ? (
        <Busy text={t('setup.checkingPc', 'Verificando seu computador...')} />
      ) : (
        <>
          <Checklist items={rows.required} {...listProps} />
          {rows.optional ? (
            <>
              <h3 className="kz-tools-sub">{t('setup.optional', 'Opcional')}</h3>
              <p className="kz-muted">
                {t(
                  'setup.optionalDesc',
                  'Necessário apenas para parear aparelhos que exigem código de pareamento.',
                )}
              </p>
              <Checklist items={[rows.optional]} {...listProps} />
            </>
          ) : null}
        </>
      )}
    </section>
  );
}
