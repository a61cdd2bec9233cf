// The optimisations screen: direct tweaks of the connected TV in one column of cards (storage and cache
// cleaning, animation speed, the streaming and screensaver repairs, private DNS, a virtual remote and a
// reboot). Every action reads the TV again afterwards, so the cards show what the TV now holds.
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import { Busy, Confirm, ResultNotice, StatusChip } from '../components/ui/index.js';
import {
  ADGUARD,
  REMOTE_COLUMN,
  REMOTE_PAD,
  SPEEDS,
  chosenSpeed,
  dnsOn,
  dnsTooOld,
  isDnsHost,
  lowSpaceLine,
  storageView,
  type RemoteKey,
} from '../lib/extras.js';
import { fill, useI18n } from '../lib/i18n.js';
import { ExtrasStore } from '../lib/extras-store.js';
import { pageBridge } from '../lib/page-bridge.js';
import type { ScreenProps } from '../lib/steps.js';
import { tvKey } from '../lib/told-after-cut.js';
import './Extras.css';

function RemoteButton({
  remoteKey,
  className,
  onPress,
}: {
  remoteKey: RemoteKey;
  className: string;
  onPress: (code: number) => void;
}) {
  return (
    <button
      type="button"
      className={`kz-btn ${className}`}
      aria-label={remoteKey.spoken === remoteKey.label ? undefined : remoteKey.spoken}
      onClick={() => onPress(remoteKey.code)}
    >
      {remoteKey.label}
    </button>
  );
}

export function Extras({ markDone, status }: ScreenProps) {
  const { t } = useI18n();
  const tvShown = tvKey(status);
  const [extras] = useState(() => new ExtrasStore({ bridge: pageBridge(), tv: tvShown, markDone }));
  const { tv, result, busy, ownHost, rebootAsked } = useSyncExternalStore(extras.subscribe, extras.getState);
  const hostFieldId = useId();

  useEffect(() => extras.setShell(tvShown, markDone), [extras, tvShown, markDone]);
  useEffect(() => extras.attach(), [extras]);

  const { run, reboot } = extras;

  if (!tv) {
    return (
      <div className="kz-screen kz-extras">
        <Busy text="Lendo configurações do aparelho..." />
      </div>
    );
  }

  const working = busy !== null;
  const storage = storageView(tv.storage);
  const speed = chosenSpeed(tv.animationScale);
  const dns = dnsOn(tv);
  const tooOld = dnsTooOld(tv.sdk);
  const typedHost = ownHost.trim();

  return (
    <div className="kz-screen kz-extras">
      <header className="kz-screen-header">
        <h1>{t('extras.title', 'Otimizações e Ajustes')}</h1>
        <p className="kz-muted">
          {t(
            'extras.subtitle',
            'Ajustes diretos para acelerar o sistema, liberar espaço e bloquear anúncios.',
          )}
        </p>
      </header>

      <ResultNotice result={result} onDismiss={extras.dismiss} />

      {busy !== null ? (
        <div className="kz-notice kz-notice--warn kz-extras-busy" role="status">
          <Busy text={busy} />
        </div>
      ) : null}

      {storage ? (
        <section className="kz-card kz-extras-card" aria-labelledby="kz-extras-storage">
          <div className="kz-extras-card-head">
            <h2 id="kz-extras-storage">{t('extras.storage.title', 'Armazenamento')}</h2>
            <StatusChip
              status={storage.low ? 'warn' : 'ok'}
              text={`${storage.freeText} ${t('extras.storage.free', 'LIVRES')}`}
            />
          </div>
          <div
            className="kz-extras-meter"
            role="meter"
            aria-label="Armazenamento ocupado"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(storage.usedShare)}
            data-low={storage.low || undefined}
          >
            <span className="kz-extras-meter-bar" style={{ width: `${storage.usedShare}%` }} />
          </div>
          <p className="kz-muted">
            {storage.low
              ? lowSpaceLine(storage)
              : fill(
                  t(
                    'extras.storage.used',
                    '{used} de {total} ocupados. Arquivos temporários e cache ficam armazenados aqui.',
                  ),
                  { used: storage.usedText, total: storage.totalText },
                )}
          </p>
          <div className="kz-extras-row">
            <button
              type="button"
              className="kz-btn"
              disabled={working}
              onClick={() => void run('Limpando cache dos aplicativos...', (odl) => odl.clearCaches())}
            >
              {t('extras.storage.cleanBtn', 'Limpar cache dos aplicativos')}
            </button>
            <small className="kz-muted">
              {t(
                'extras.storage.cleanNote',
                'Contas, senhas e configurações continuam salvas. Apenas arquivos temporários são limpos.',
              )}
            </small>
          </div>
        </section>
      ) : null}

      <section className="kz-card kz-extras-card" aria-labelledby="kz-extras-speed">
        <h2 id="kz-extras-speed">{t('extras.speed.title', 'Velocidade das Animações')}</h2>
        <p className="kz-muted">
          {t(
            'extras.speed.desc',
            'Controla a agilidade de abertura de menus e apps. "Desativadas" deixa a navegação instantânea e muito mais rápida.',
          )}
        </p>
        <div className="kz-extras-segments" role="group" aria-labelledby="kz-extras-speed">
          {SPEEDS.map((option) => (
            <button
              key={option.value}
              type="button"
              className="kz-btn kz-extras-segment"
              aria-pressed={speed?.value === option.value}
              disabled={working}
              onClick={() =>
                void run('Ajustando velocidade das animações...', (odl) =>
                  odl.setAnimationScale(option.value),
                )
              }
            >
              {t(option.key, option.fallback)}
            </button>
          ))}
        </div>
      </section>

      <section className="kz-card kz-extras-card" aria-labelledby="kz-extras-streaming">
        <h2 id="kz-extras-streaming">
          {t('extras.streaming.title', 'Compatibilidade de Streaming (Netflix & Max)')}
        </h2>
        <p className="kz-muted">
          {t(
            'extras.streaming.desc',
            'Configura o som do sistema para estéreo nativo e encerra decodificadores travados. Corrige o erro 5.0 na Netflix e o congelamento de imagem no Max (HBO).',
          )}
        </p>
        <button
          type="button"
          className="kz-btn kz-btn--primary"
          disabled={working}
          onClick={() => void run('Otimizando decodificadores e áudio...', (odl) => odl.fixAudioPlayback())}
        >
          {t('extras.streaming.btn', 'Corrigir Netflix e Max (Erro 5.0 / Congelamento)')}
        </button>
      </section>

      <section className="kz-card kz-extras-card" aria-labelledby="kz-extras-screensaver">
        <h2 id="kz-extras-screensaver">{t('extras.screensaver.title', 'Protetor de tela')}</h2>
        <p className="kz-muted">
          {t(
            'extras.screensaver.desc',
            'Exibe imagens, arte e relógio quando o aparelho fica ocioso. Se parou após a limpeza, este botão reativa os componentes do protetor.',
          )}
        </p>
        <button
          type="button"
          className="kz-btn"
          disabled={working}
          onClick={() => void run('Restaurando protetor de tela...', (odl) => odl.fixScreensaver())}
        >
          {t('extras.screensaver.btn', 'Restaurar protetor de tela')}
        </button>
      </section>

      <section className="kz-card kz-extras-card" aria-labelledby="kz-extras-dns">
        <div className="kz-extras-card-head">
          <h2 id="kz-extras-dns">{t('extras.dns.title', 'Bloquear Anúncios em Apps (DNS Privado)')}</h2>
          {dns ? (
            <StatusChip status="ok" text={`Ativo · ${tv.privateDnsHost}`} />
          ) : (
            <StatusChip status="optional" text={t('extras.dns.disabled', 'Desativado')} />
          )}
        </div>
        <p className="kz-muted">
          {t(
            'extras.dns.desc',
            'Direciona as consultas de rede para um servidor que bloqueia automaticamente servidores de propaganda e rastreamento. Permanece ativo mesmo após reiniciar.',
          )}
        </p>
        {tooOld !== null ? (
          <div className="kz-notice kz-notice--warn">{tooOld}</div>
        ) : (
          <>
            <form
              className="kz-extras-row kz-extras-dns-row"
              onSubmit={(event) => {
                event.preventDefault();
                if (working || !isDnsHost(typedHost)) return;
                void run('Configurando DNS Privado...', (odl) => odl.setPrivateDns(typedHost));
              }}
            >
              <button
                type="button"
                className="kz-btn kz-btn--primary"
                disabled={working}
                onClick={() => void run('Ativando DNS AdGuard...', (odl) => odl.setPrivateDns(ADGUARD))}
              >
                {t('extras.dns.adguardBtn', 'Ativar AdGuard DNS')}
              </button>
              <label className="kz-sr-only" htmlFor={hostFieldId}>
                {t('extras.dns.placeholder', 'ou outro provedor, ex: dns.quad9.net')}
              </label>
              <input
                id={hostFieldId}
                className="kz-text-field kz-extras-field"
                type="text"
                inputMode="url"
                autoComplete="off"
                autoCapitalize="off"
                spellCheck={false}
                placeholder={t('extras.dns.placeholder', 'ou outro provedor, ex: dns.quad9.net')}
                value={ownHost}
                onChange={(event) => extras.setOwnHost(event.target.value)}
              />
              <button type="submit" className="kz-btn" disabled={working || !isDnsHost(typedHost)}>
                {t('extras.dns.useBtn', 'Usar este DNS')}
              </button>
              {dns ? (
                <button
                  type="button"
                  className="kz-btn"
                  disabled={working}
                  onClick={() => void run('Desativando DNS Privado...', (odl) => odl.setPrivateDns(null))}
                >
                  {t('extras.dns.disableBtn', 'Desativar DNS')}
                </button>
              ) : null}
            </form>
            <small className="kz-muted kz-extras-note">
              Se algum aplicativo acusar &quot;Sem internet&quot; ou falhar, o servidor de DNS pode estar fora
              do ar. Basta desativar aqui.
            </small>
          </>
        )}
      </section>

      <section className="kz-card kz-extras-card" aria-labelledby="kz-extras-remote">
        <h2 id="kz-extras-remote">{t('extras.remote.title', 'Controle Remoto Virtual')}</h2>
        <p className="kz-muted">
          {t(
            'extras.remote.desc',
            'Envie comandos para a TV ou Projetor direto pelo teclado ou pelos botões abaixo.',
          )}
        </p>
        <div className="kz-extras-remote">
          <div className="kz-extras-pad" role="group" aria-label="Controle Remoto">
            {REMOTE_PAD.map((remoteKey, index) =>
              remoteKey ? (
                <RemoteButton
                  key={remoteKey.code}
                  remoteKey={remoteKey}
                  onPress={extras.key}
                  className={remoteKey.code === 23 ? 'kz-extras-key kz-extras-ok' : 'kz-extras-key'}
                />
              ) : (
                <span key={`corner-${index}`} aria-hidden="true" />
              ),
            )}
          </div>
          <div className="kz-extras-column">
            {REMOTE_COLUMN.map((row) => (
              <div className="kz-extras-column-row" key={row.map((remoteKey) => remoteKey.code).join('-')}>
                {row.map((remoteKey) => (
                  <RemoteButton
                    key={remoteKey.code}
                    remoteKey={remoteKey}
                    className="kz-extras-wide"
                    onPress={extras.key}
                  />
                ))}
              </div>
            ))}
          </div>
        </div>
        <button type="button" className="kz-btn kz-extras-reboot" onClick={() => extras.askReboot(true)}>
          {t('extras.remote.reboot', 'Reiniciar o Aparelho')}
        </button>
      </section>

      {rebootAsked ? (
        <Confirm
          title="Reiniciar o aparelho?"
          confirmLabel="Reiniciar Agora"
          onConfirm={() => void reboot()}
          onCancel={() => extras.askReboot(false)}
        >
          <p>A conexão será interrompida enquanto o aparelho reinicia.</p>
        </Confirm>
      ) : null}
    </div>
  );
}
