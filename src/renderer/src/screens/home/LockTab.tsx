// The designer's app-lock tab: a PIN of 4 to 6 digits that the TV asks for before chosen apps open.
// Without a PIN only the form to set one shows; with one, the lock switch, the locked apps with a
// search, the lock's options, and changing or removing the PIN.
import { useState } from 'react';
import type { HomeConfig } from '../../../../shared/home-schema.js';
import { ActionButton, Confirm, PinBoxes, Toggle } from '../../components/ui/index.js';
import {
  LOCK_FOR,
  LOCK_SHOW,
  lockHint,
  lockShown,
  pinNote,
  pinReady,
  shownApps,
  withLocked,
} from '../../lib/lock.js';
import { pageBridge } from '../../lib/page-bridge.js';
import type { HomeTabProps } from '../home-tabs.js';
import { Segments } from './components/Segments.js';
import './LockTab.css';

/**
 * Changes leave this tab by two routes. Plain options, such as the locked apps and how long an
 * unlock lasts, go through `set`, while setting the PIN, flipping the lock and clearing it are
 * page-bridge requests whose answer is handed to `setCfg` as the new settings. Those requests
 * share one helper that turns a failure into an `onError` call. Which view shows depends on
 * `cfg.lock_pin_set`, so it is the returned settings, not a local flag, that move the tab between
 * the set-PIN form and the full view.
 */
interface PinFormProps {
  label: string;
  /** Sends the PIN; reports its own failures. */
  send: (pin: string) => Promise<void>;
}

/** The PIN typed twice; both rows are emptied once the send settles, whatever its outcome. */
function PinForm({ label, send }: PinFormProps) {
  // Held as text, so leading zeros survive: 0042 stays four characters and does not become 42.
  const [pin, setPin] = useState('');
  const [again, setAgain] = useState('');
  const [busy, setBusy] = useState(false);

  // The button is disabled until `pinReady` accepts both rows, which is what guards this call.
  // Only the first row is sent; the second serves the readiness test and the note beside the
  // button.
  const submit = async () => {
    setBusy(true);
    try {
      await send(pin);
    } finally {
      // In `finally`, so a rejected send can't leave the button busy. A successful send may
      // already have closed this form by changing the view; React then ignores these setters.
      setBusy(false);
      setPin('');
      setAgain('');
    }
  };

  return (
    <div className="kz-lock-form">
      <div className="kz-lock-pin-row">
        <span className="kz-lock-pin-label" aria-hidden="true">
          PIN
        </span>
        <PinBoxes value={pin} onChange={setPin} label="PIN" />
      </div>
      <div className="kz-lock-pin-row">
        <span className="kz-lock-pin-label" aria-hidden="true">
          Again
        </span>
        <PinBoxes value={again} onChange={setAgain} label="PIN again" />
      </div>
      <div className="kz-lock-send">
        <ActionButton
          primary
          phase={busy ? 'busy' : 'idle'}
          label={label}
          busyLabel="Sending"
          disabled={!pinReady(pin, again)}
          onClick={() => void submit()}
        />
        <span className="kz-muted" aria-live="polite">
          {pinNote(pin, again)}
        </span>
      </div>
    </div>
  );
}

/**
 * All the state hooks stand above the early return for a missing PIN, so they run in the same
 * order in both views. A hook added below that return would break React's rule once the PIN state
 * changes.
 */
export function LockTab({ cfg, set, apps, setCfg, onError }: HomeTabProps) {
  // Filters the app list on this page and is never saved. The row for system settings shows only
  // while this is exactly empty.
  const [search, setSearch] = useState('');
  const [changing, setChanging] = useState(false);
  // Opens the confirmation; the PIN is not touched until that is confirmed.
  const [forgetting, setForgetting] = useState(false);
  // True only while a lock switch request is under way. It disables the toggle, so a second flip
  // can't be sent before the first is answered.
  const [switching, setSwitching] = useState(false);

  /** One lock request: its answer is the new settings; a failure leaves the tab as it was. */
  const request = async (call: () => Promise<HomeConfig>) => {
    try {
      // Awaited inside the `try`, so a rejected promise is caught as well as an error thrown by
      // the call itself.
      setCfg(await call());
    } catch (failure) {
      // Handled here and not thrown again, so the promise resolves after a failed call too. Code
      // that awaits `request` can't tell success from failure by it.
      onError(failure);
    }
  };

  // Used both for the first PIN and for a changed one; the same bridge call serves the two forms.
  const sendPin = (pin: string) => request(() => pageBridge().setLockPin(pin));

  // Only a literal true counts as a PIN being set, so false or an absent value leads to the form.
  if (cfg.lock_pin_set !== true) {
    return (
      <section className="kz-home-card kz-lock" aria-labelledby="kz-lock-set">
        <h2 className="kz-home-card-title" id="kz-lock-set">
          Definir Senha PIN
        </h2>
        <p className="kz-muted">
          Aplicativos com bloqueio exigirão esta senha de 4 a 6 dígitos na tela da TV antes de abrir (ideal
          para controle parental).
        </p>
        <PinForm label="Definir Senha PIN" send={sendPin} />
      </section>
    );
  }

  // The toggle shows `cfg.lock_on`, not a local copy, so it moves when the answer reaches `setCfg`
  // and stays put after a failure. Since `request` swallows a failed call, the last line runs
  // either way and enables the toggle again.
  const switchLock = async (on: boolean) => {
    setSwitching(true);
    await request(() => pageBridge().setAppLock(on));
    setSwitching(false);
  };

  // This one filtered list feeds both the rows and the button that locks the listed apps. With a
  // search that leaves 3 of 40 apps, `lockShown` is handed those 3.
  const shown = shownApps(apps, search);
  // The whole saved list of package names, not just the rows on show. The unlock button is enabled
  // by its length and empties it completely, including apps that the search hides at the moment.
  const locked = cfg.lock_apps;

  return (
    <div className="kz-lock">
      <section className="kz-home-card" aria-labelledby="kz-lock-switch">
        <h2 className="kz-home-card-title" id="kz-lock-switch">
          Bloqueio de Aplicativos
        </h2>
        <Toggle
          label="Bloqueio com Senha Ativado"
          hint={lockHint(cfg)}
          checked={cfg.lock_on}
          disabled={switching}
          onChange={(on) => void switchLock(on)}
        />
        <p className="kz-muted">
          Controle familiar: evita acesso direto não autorizado em aplicativos selecionados.
        </p>
      </section>

      <section className="kz-home-card" aria-labelledby="kz-lock-apps">
        <div className="kz-home-card-head">
          <h2 className="kz-home-card-title" id="kz-lock-apps">
            Aplicativos Bloqueados
          </h2>
          <div className="kz-lock-bulk">
            <button
              type="button"
              className="kz-btn kz-home-small"
              onClick={() => set({ lock_apps: lockShown(locked, shown) })}
            >
              Bloquear listados
            </button>
            <button
              type="button"
              className="kz-btn kz-home-small"
              disabled={locked.length === 0}
              onClick={() => set({ lock_apps: [] })}
            >
              Desbloquear todos
            </button>
          </div>
        </div>
        <input
          type="search"
          className="kz-search-field kz-lock-search"
          placeholder="Buscar aplicativo..."
          aria-label="Buscar aplicativo"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        <ul className="kz-lock-list">
          {search === '' ? (
            <li>
              <label className="kz-lock-app kz-lock-system">
                <input
                  type="checkbox"
                  checked={cfg.lock_system}
                  onChange={(event) => set({ lock_system: event.target.checked })}
                />
                <span>
                  <strong>Configurações, Play Store e Painel Rápido</strong>
                  <span className="kz-muted">impede desinstalar apps ou alterar configurações sem senha</span>
                </span>
              </label>
            </li>
          ) : null}
          {shown.map((app) => (
            <li key={app.pkg}>
              <label className="kz-lock-app">
                <input
                  type="checkbox"
                  checked={locked.includes(app.pkg)}
                  onChange={(event) => set({ lock_apps: withLocked(locked, app.pkg, event.target.checked) })}
                />
                <span>
                  <strong>{app.label}</strong>
                  <span className="kz-muted">{app.pkg}</span>
                </span>
              </label>
            </li>
          ))}
          {shown.length === 0 ? <li className="kz-muted kz-lock-none">Nenhum app encontrado.</li> : null}
        </ul>
      </section>

      <section className="kz-home-card" aria-labelledby="kz-lock-options">
        <h2 className="kz-home-card-title" id="kz-lock-options">
          Opções de Bloqueio
        </h2>
        <div className="kz-lock-option">
          <span>O desbloqueio dura:</span>
          <Segments
            label="O desbloqueio dura"
            options={LOCK_FOR}
            value={cfg.lock_for}
            onChange={(value) => set({ lock_for: value })}
          />
        </div>
        <div className="kz-lock-option">
          <span>Exibição na Tela Inicial</span>
          <Segments
            label="Exibição na Tela Inicial"
            options={LOCK_SHOW}
            value={cfg.lock_show}
            onChange={(value) => set({ lock_show: value })}
          />
        </div>
      </section>

      <section className="kz-home-card" aria-labelledby="kz-lock-pin">
        <h2 className="kz-home-card-title" id="kz-lock-pin">
          Senha PIN
        </h2>
        {changing ? (
          <PinForm
            label="Alterar Senha PIN"
            send={async (pin) => {
              // Waits for the request to settle before the form closes and the two PIN buttons
              // come back. Closing first would take the form away while its busy state still
              // matters.
              await sendPin(pin);
              setChanging(false);
            }}
          />
        ) : (
          <div className="kz-home-actions">
            <button type="button" className="kz-btn" onClick={() => setChanging(true)}>
              Alterar Senha PIN
            </button>
            <button type="button" className="kz-btn kz-lock-remove" onClick={() => setForgetting(true)}>
              Remover senha e desativar
            </button>
          </div>
        )}
        <p className="kz-muted">
          Esqueceu a senha? Você pode redefini-la a qualquer momento por este aplicativo no computador.
        </p>
      </section>

      {forgetting ? (
        <Confirm
          title="Remover a senha PIN?"
          confirmLabel="Confirmar Remoção"
          onConfirm={() => {
            // The dialog closes before the request starts, so it can't be confirmed twice. The
            // request runs on its own; if its answer no longer has a PIN set, the tab falls back
            // to the set-PIN form.
            setForgetting(false);
            void request(() => pageBridge().clearAppLock());
          }}
          onCancel={() => setForgetting(false)}
        >
          O bloqueio será desativado e todos os aplicativos abrirão livremente.
        </Confirm>
      ) : null}
    </div>
  );
}
