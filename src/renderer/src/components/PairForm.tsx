// Pairing with a TV that offers only wireless debugging: the six-digit code and the two ports the TV
// shows, then a connect once the pairing has opened the classic port. The screen gives the form a new
// identity (a React key) whenever the TV it is for changes, so typed values start afresh.
import { useEffect, useRef, useState } from 'react';
import type { ActionResult, FoundTv } from '../../../shared/types.js';
import { errorText } from '../lib/controls.js';
import { pageBridge } from '../lib/page-bridge.js';
import {
  pairRequest,
  pairScreenNote,
  shownConnectPort,
  shownPairPort,
  startFields,
  withAdvertised,
  type PairFields,
} from '../lib/pairing.js';
import { ResultNotice } from './ui/index.js';

export interface PairFormProps {
  /** The host to pair with, without a port. */
  host: string;
  /** The port typed with the address, in the field it belongs to; it fills that field at the start. */
  typedPorts?: { pairPort?: number; connectPort?: number };
  /** The discovered TV at that address, when there is one. */
  tv: FoundTv | undefined;
  /** Another pairing or the pairing tools' download runs: hold this one back. */
  held: boolean;
  onBusy: (busy: boolean) => void;
  /** Connects to `host`; the form stays busy until it settles. */
  onPaired: () => Promise<void>;
}

function isTextField(element: Element | null): boolean {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

export function PairForm({ host, typedPorts = {}, tv, held, onBusy, onPaired }: PairFormProps) {
  const [fields, setFields] = useState<PairFields>(() => startFields(typedPorts, tv));
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<ActionResult | null>(null);
  const running = useRef(false);
  const formRef = useRef<HTMLFormElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);

  // A later discovery answer without a connect port keeps the one seen before.
  const current = withAdvertised(fields, tv);
  if (current !== fields) setFields(current);

  useEffect(() => {
    formRef.current?.scrollIntoView({
      behavior: prefersReducedMotion() ? 'auto' : 'smooth',
      block: 'nearest',
    });
  }, []);

  // The TV has just opened its pairing screen: the code is what the owner needs to type next.
  const pairPort = tv?.pairPort;
  useEffect(() => {
    if (pairPort !== undefined && !isTextField(document.activeElement)) codeRef.current?.focus();
  }, [pairPort]);

  const pairText = shownPairPort(fields, tv);
  const connectText = shownConnectPort(fields);
  const request = pairRequest(pairText, fields.code, connectText);
  const note = pairScreenNote(tv, connectText);

  const submit = async () => {
    const odl = pageBridge();
    if (!request || running.current || held) return;
    running.current = true;
    setBusy(true);
    onBusy(true);
    setResult(null);
    try {
      const answer = await odl
        .pair(host, request.pairPort, request.code, request.connectPort)
        .catch((failure: unknown): ActionResult => ({
          ok: false,
          summary: errorText(failure),
          warnings: [],
        }));
      setResult(answer ?? null);
      if (answer?.ok) await onPaired();
    } finally {
      running.current = false;
      setBusy(false);
      onBusy(false);
    }
  };

  return (
    <form
      ref={formRef}
      className="kz-card kz-setup-card kz-pair"
      aria-labelledby="kz-pair-title"
      onSubmit={(event) => {
        event.preventDefault();
        void submit();
      }}
    >
      <h2 id="kz-pair-title">
        Parear com código
        {tv?.name ? `: ${tv.name}` : ''}
      </h2>
      <p>Algumas TVs pedem código de pareamento para liberar a porta ADB.</p>
      <ol className="kz-pair-steps">
        <li>
          Na TV: <span className="kz-pair-path">Opções do Desenvolvedor → Depuração sem fio</span>, ative e
          veja o <strong>Endereço IP e porta</strong> nessa tela (porta de conexão).
        </li>
        <li>
          Escolha <strong>Parear dispositivo com código de pareamento</strong>. Veja o código de 6 dígitos e a
          porta mostrada abaixo dele (porta de pareamento).
        </li>
      </ol>
      {note === 'found' ? (
        <div className="kz-notice kz-notice--ok" role="status">
          Tela de pareamento encontrada em {host}. Digite o código de 6 dígitos.
        </div>
      ) : note === 'waiting' ? (
        <p className="kz-muted" role="status">
          Aguardando tela de pareamento em {host}...
        </p>
      ) : null}
      <ResultNotice result={result} />
      <div className="kz-pair-fields">
        <label className="kz-field">
          <span>Porta parear</span>
          <input
            type="text"
            inputMode="numeric"
            autoComplete="off"
            placeholder="37145"
            value={pairText}
            onChange={(event) => setFields({ ...fields, typedPairPort: event.target.value })}
          />
        </label>
        <label className="kz-field">
          <span>Código</span>
          <input
            ref={codeRef}
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            placeholder="123456"
            value={fields.code}
            onChange={(event) => setFields({ ...fields, code: event.target.value })}
          />
        </label>
        <label className="kz-field">
          <span>Porta conectar</span>
          <input
            type="text"
            inputMode="numeric"
            autoComplete="off"
            placeholder="41827"
            value={connectText}
            onChange={(event) => setFields({ ...fields, typedConnectPort: event.target.value })}
          />
        </label>
        <button
          type="submit"
          className="kz-btn kz-btn--primary"
          disabled={!request || busy || held}
          aria-busy={busy || undefined}
        >
          {busy ? 'Pareando…' : 'Parear e Conectar'}
        </button>
      </div>
    </form>
  );
}
