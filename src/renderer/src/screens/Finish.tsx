// The finish screen: a restart with debugging still on proves the TV boots into a home screen; only
// then does the screen guide the owner to switch debugging off and check from the computer that port
// 5555 no longer answers.
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import { Busy } from '../components/ui/index.js';
import { STEPS, canCheckPort, portFace } from '../lib/finish-screen.js';
import { FinishStore } from '../lib/finish-store.js';
import { useI18n } from '../lib/i18n.js';
import { pageBridge } from '../lib/page-bridge.js';
import type { ScreenProps } from '../lib/steps.js';
import './Finish.css';

/**
 * Shown in this order as a numbered list. Each sentence is also its own React key, so no two
 * entries may be identical.
 */
const LATER_STEPS = [
  'No aparelho, ative a Depuração USB novamente nas Opções do Desenvolvedor.',
  'Abra o Kelmo Zorer no computador. Ele reconectará sozinho automaticamente.',
  "Se você revogou as autorizações, clique em 'Permitir' na tela da TV.",
  'Faça seus ajustes e depois desative a depuração novamente.',
];

/**
 * Draws what FinishStore holds and sends each click or keystroke back to it, keeping no form state
 * of its own. The three numbered cards open differently: the restart button needs a live
 * connection and no restart in progress, the TV steps need `safe`, and the port button asks
 * canCheckPort. The by-hand checkbox is offered both before any restart test and after a failed
 * one, and goes away once `boot.ok` is true.
 */
export function Finish({ status, markDone }: ScreenProps) {
  const { t } = useI18n();
  // The initializer function makes one store per mount instead of one per render. The store gets
  // `status` as it was on the first render; later values are read from the prop below.
  const [finish] = useState(() => new FinishStore({ bridge: pageBridge(), status, markDone }));
  // Both methods are handed over detached from the store, so they must work without `this`.
  // getState has to return the same object until something changes, or React would render again
  // without end.
  const { address, ticks, checking, port, booting, boot, byHand } = useSyncExternalStore(
    finish.subscribe,
    finish.getState,
  );
  const stepsId = useId();
  // Names both the port card and its address field, which has no label of its own.
  const portTitleId = useId();

  // Passes on a new markDone without rebuilding the store, which would lose the ticks and the
  // typed address.
  useEffect(() => finish.setMarkDone(markDone), [finish, markDone]);
  // Whatever attach returns is what React runs as cleanup when the screen goes away.
  useEffect(() => finish.attach(), [finish]);

  // Taken from the live prop, so the cards follow the link as it drops. The port check does not
  // depend on it, since switching debugging off is expected to cut the connection.
  const connected = status.state === 'connected';
  // Read from the store itself, not from the snapshot, so a change in it reaches the page only
  // with the next render.
  const safe = finish.safe;
  // Like `check` below, this is called without the store in front of it, so it must not rely on
  // being called as a method.
  const restartCheck = finish.restartCheck;
  const check = finish.check;

  // Stays null until there is a port result, and the notice at the bottom is drawn only when both
  // exist.
  const face = port ? portFace(port) : null;

  // The `|| undefined` on the data and aria flags removes the attribute when it does not apply. A
  // plain false would be written out as the text "false", and a style rule that only tests for the
  // attribute would still match.
  return (
    <div className="kz-screen kz-finish">
      <header className="kz-screen-header">
        <h1>{t('finish.title', 'Finalizar e Segurança')}</h1>
        <p className="kz-muted">
          {t(
            'finish.subtitle',
            'Seu aparelho foi configurado e otimizado com sucesso. Ao terminar suas personalizações, você pode reiniciar com total segurança.',
          )}
        </p>
      </header>

      <section className="kz-card kz-finish-card" aria-labelledby="kz-finish-restart">
        <h2 id="kz-finish-restart">1. Teste de Reinicialização Segura</h2>
        <p className="kz-muted">
          Reinicie o aparelho uma vez com a depuração ligada para certificar-se de que a tela inicial sobe sem
          problemas.
        </p>
        <button
          type="button"
          className="kz-btn kz-btn--primary"
          disabled={booting || !connected}
          onClick={() => void restartCheck()}
        >
          Reiniciar Aparelho e Verificar
        </button>
        {booting ? (
          <Busy text="Reiniciando o aparelho e aguardando a tela inicial. Pode levar até 2 minutos..." />
        ) : null}
        {!booting && !connected && !boot ? (
          <p className="kz-finish-hint">Conecte-se ao aparelho primeiro.</p>
        ) : null}
        {boot ? (
          <div className={boot.ok ? 'kz-notice' : 'kz-notice kz-notice--error'} role="status">
            <strong>{boot.summary}</strong>
            {boot.advice ? <> {boot.advice}</> : null}
          </div>
        ) : null}
        {boot?.ok !== true ? (
          <label className="kz-finish-tick">
            <input
              type="checkbox"
              checked={byHand}
              onChange={(event) => finish.setByHand(event.target.checked)}
            />
            <span>Eu já reiniciei o aparelho manualmente e a nova tela inicial carregou perfeitamente.</span>
          </label>
        ) : null}
      </section>

      <section
        className="kz-card kz-finish-card"
        data-locked={!safe || undefined}
        aria-disabled={!safe || undefined}
        aria-labelledby={stepsId}
      >
        <h2 id={stepsId}>2. Na TV ou Projetor</h2>
        {!safe ? <p className="kz-finish-hint">Faça o teste de reinicialização acima primeiro.</p> : null}
        <ul className="kz-finish-steps">
          {STEPS.map((step, index) => (
            <li key={step}>
              <label className="kz-finish-tick" data-ticked={ticks[index] || undefined}>
                <input
                  type="checkbox"
                  checked={ticks[index] ?? false}
                  disabled={!safe}
                  onChange={(event) => {
                    const on = event.target.checked;
                    // Ticks are stored by position in STEPS, so reordering that list moves them to
                    // other steps. The box shows `ticks[index]`, so a click stays visible only
                    // once the store publishes the new value.
                    finish.tick(index, on);
                  }}
                />
                <span>{step}</span>
              </label>
            </li>
          ))}
        </ul>
        {connected ? (
          <p className="kz-muted">
            O computador ainda está conectado. Desativar a depuração desconectará o Kelmo Zorer, o que é
            esperado.
          </p>
        ) : null}
      </section>

      <section className="kz-card kz-finish-card" aria-labelledby="kz-finish-later">
        <h2 id="kz-finish-later">Como fazer alterações no futuro</h2>
        <p className="kz-muted">
          Para trocar o papel de parede, organizar os aplicativos ou mexer em algo mais:
        </p>
        <ol className="kz-finish-later">
          {LATER_STEPS.map((step) => (
            <li key={step}>{step}</li>
          ))}
        </ol>
      </section>

      <section className="kz-card kz-finish-card" aria-labelledby={portTitleId}>
        <h2 id={portTitleId}>3. Confirmar se a porta 5555 fechou</h2>
        <p className="kz-muted">
          Após reiniciar, você pode verificar se a porta de rede 5555 parou de responder.
        </p>
        <form
          className="kz-finish-row"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the store. Pressing Enter in the field also arrives here, except while the submit
            // button is disabled.
            event.preventDefault();
            // No address is passed, because each keystroke has already put it in the store.
            // Progress and outcome come back through `checking` and `port`.
            void check();
          }}
        >
          <input
            className="kz-text-field kz-finish-field"
            type="text"
            inputMode="decimal"
            autoComplete="off"
            spellCheck={false}
            aria-labelledby={portTitleId}
            placeholder="192.168.0.168"
            value={address}
            onChange={(event) => finish.setAddress(event.target.value)}
          />
          <button
            type="submit"
            className="kz-btn kz-btn--primary"
            disabled={!canCheckPort(safe, checking, address)}
          >
            Verificar se a porta fechou
          </button>
        </form>
        {checking ? <Busy text="Testando conexão na porta 5555..." /> : null}
        {port && face ? (
          <div className={face.tone === 'ok' ? 'kz-notice' : 'kz-notice kz-notice--warn'} role="status">
            {face.heading ? (
              <>
                <strong>{face.heading}</strong>{' '}
              </>
            ) : null}
            {port.message}
          </div>
        ) : null}
      </section>
    </div>
  );
}
