// The clean-up screen: the owner picks a list ranked for the TV, ticks in its plan what is to be off,
// may add any other package by hand, and applies after a confirmation, with a short undo. Packages a
// firmware update switched back on go off again with one button, and the recovery record puts the
// whole list back. The engine on the main side does the switching; this screen builds the requests.
import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import type { PlanEntry } from '../../../shared/types.js';
import {
  ActionButton,
  Confirm,
  ResultNotice,
  Skeleton,
  StatusChip,
  Toggle,
  UndoToast,
  errorText,
} from '../components/ui/index.js';
import { PackageName } from '../components/PackageName.js';
import { windowTimer } from '../lib/change-queue.js';
import {
  PLAN_FILTERS,
  addCaution,
  addOptions,
  basketLine,
  checkAdd,
  fmtDate,
  homeNotice,
  listNote,
  packageCount,
  planCounts,
  rowLine,
  shownRows,
  stateBadge,
  toDisable,
  toEnable,
  tvName,
  visibleLists,
  type PlanFilter,
} from '../lib/debloat-screen.js';
import { DebloatStore, isHeld } from '../lib/debloat-store.js';
import { focusOn } from '../lib/focus.js';
import { tvKey } from '../lib/told-after-cut.js';
import { useI18n } from '../lib/i18n.js';
import { pageBridge } from '../lib/page-bridge.js';
import { countText } from '../lib/translations.js';
import type { ScreenProps } from '../lib/steps.js';
import './Debloat.css';

const FILTER_LABELS: Record<PlanFilter, string> = {
  all: 'Todos ',
  disable: 'Serão desativados ',
  disabled: 'Já desativados ',
  absent: 'Não instalados ',
};

function StateBadge({ entry, ticked }: { entry: PlanEntry; ticked: boolean }) {
  const badge = stateBadge(entry, ticked);
  if (badge.chip === 'plain') return <span className="kz-chip kz-debloat-chip-plain">{badge.text}</span>;
  return <StatusChip status={badge.chip} text={badge.text} />;
}

interface AddPackageProps {
  entries: readonly PlanEntry[];
  onAdd: (entry: PlanEntry) => void;
}

/** The add-by-hand form under the table. */
function AddPackage({ entries, onAdd }: AddPackageProps) {
  const [open, setOpen] = useState(false);
  const [answered, setAnswered] = useState<PlanEntry[] | null>(null);
  const [name, setName] = useState('');
  const [error, setError] = useState('');
  const fieldId = useId();
  const suggestionsId = useId();

  const openForm = () => {
    setOpen(true);
    if (answered !== null) return;
    pageBridge()
      .tvPackages()
      .then(
        (rows) => setAnswered(rows ?? []),
        (failure) => {
          // Without the TV's packages every name is refused below, and this says why.
          setAnswered([]);
          setError(errorText(failure));
        },
      );
  };

  if (!open) {
    return (
      <button type="button" className="kz-btn kz-btn--small kz-debloat-add-open" onClick={openForm}>
        + Desativar outro aplicativo que não está na lista
      </button>
    );
  }

  const options = answered ? addOptions(answered, entries) : [];
  const caution = addCaution(name, options);
  const add = () => {
    if (!name.trim()) return;
    const check = checkAdd(name, entries, answered ?? []);
    if (!check.ok) {
      setError(check.error);
      return;
    }
    onAdd(check.entry);
    setName('');
    setError('');
  };

  return (
    <section className="kz-debloat-add" aria-labelledby={`${fieldId}-title`}>
      <h3 id={`${fieldId}-title`}>Adicionar aplicativo para desativar</h3>
      <p className="kz-muted">
        {options.length > 0
          ? countText('pt', options.length, {
              one: 'Digite o nome do pacote ou escolha o {count} app instalado.',
              other: 'Digite o nome do pacote ou escolha um dos {count} apps instalados.',
            })
          : 'Digite o nome do pacote ou escolha um dos apps instalados.'}
        Ele será adicionado marcado à lista, protegido pelo ponto de restauração.
      </p>
      {answered === null ? (
        <Skeleton rows={3} label="Lendo aplicativos do aparelho..." />
      ) : (
        <div className="kz-debloat-add-row">
          <input
            id={fieldId}
            className="kz-debloat-field kz-debloat-mono"
            type="text"
            placeholder="com.exemplo.app"
            aria-label="Nome do pacote"
            list={suggestionsId}
            spellCheck={false}
            autoComplete="off"
            value={name}
            onChange={(event) => {
              setName(event.target.value);
              setError('');
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                add();
              }
            }}
          />
          <datalist id={suggestionsId}>
            {options.map((option) => (
              <option key={option.pkg} value={option.pkg} />
            ))}
          </datalist>
          <button type="button" className="kz-btn" disabled={!name.trim()} onClick={add}>
            Adicionar à lista
          </button>
        </div>
      )}
      {caution ? <p className="kz-debloat-caution">{caution}</p> : null}
      {error ? (
        <div className="kz-notice kz-notice--warn" role="status">
          {error}
        </div>
      ) : null}
    </section>
  );
}

export function Debloat({ status, go, markDone }: ScreenProps) {
  const { t } = useI18n();
  const [screen] = useState(
    () =>
      new DebloatStore({ bridge: pageBridge(), timer: windowTimer, shell: { markDone }, tv: tvKey(status) }),
  );
  const state = useSyncExternalStore(screen.subscribe, screen.getState);
  const [query, setQuery] = useState('');
  const [find, setFind] = useState('');
  const [advanced, setAdvanced] = useState(false);
  const advancedId = useId();

  useEffect(() => screen.setShell({ markDone }), [screen, markDone]);
  useEffect(() => screen.attach(), [screen]);
  const host = status.host;
  useEffect(() => {
    void screen.loadLists();
  }, [screen, host]);

  const { lists, listId, plan, loadingPlan, ticked, filter, confirm, phases, undo, result, force } = state;
  const held = isHeld(state);
  const entries = plan?.entries ?? [];
  const disableRows = toDisable(entries, ticked);
  const enableRows = toEnable(entries, ticked);
  const counts = planCounts(entries, ticked);
  const rows = shownRows(entries, ticked, filter, find);
  const shownLists = lists ? visibleLists(lists, query) : [];
  const selected = lists?.find((list) => list.id === listId);
  const basket = basketLine(disableRows.length, enableRows.length);

  const findText = find.trim();

  // A confirmed dialog hands the focus back to a button that its own job has just disabled; the plan's
  // heading takes it instead. This runs after the dialog's own clean-up, which is a child's.
  const planHeading = useRef<HTMLHeadingElement>(null);
  const afterDialog = useRef(false);
  useEffect(() => {
    if (confirm !== null || !afterDialog.current) return;
    afterDialog.current = false;
    if (!document.activeElement || document.activeElement === document.body) focusOn(planHeading.current);
  });

  return (
    <div className="kz-screen kz-screen--wide kz-debloat" data-step="debloat">
      <header className="kz-screen-header">
        <h1>{t('debloat.title', 'Limpeza do Aparelho')}</h1>
        <p className="kz-muted">
          {t(
            'debloat.subtitle',
            'Selecione o perfil do seu aparelho e desmarque o que você não deseja remover. Os aplicativos são apenas desativados (nunca excluídos do aparelho).',
          )}
        </p>
      </header>

      <section className="kz-card kz-debloat-card" aria-labelledby="kz-debloat-lists">
        <div className="kz-debloat-card-head">
          <div>
            <h2 id="kz-debloat-lists">Qual perfil ou marca?</h2>
            <p className="kz-muted">{listNote(selected)}</p>
          </div>
          <input
            className="kz-debloat-field kz-debloat-list-search"
            type="search"
            placeholder="Buscar marca ou modelo..."
            aria-label="Buscar marca ou modelo"
            value={query}
            onChange={(event) => setQuery(event.target.value)}
          />
        </div>
        {lists === null ? (
          <Skeleton rows={4} label="Carregando listas..." />
        ) : shownLists.length === 0 ? (
          <p className="kz-muted">Nenhuma lista encontrada para “{query}”.</p>
        ) : (
          <ul className="kz-debloat-lists">
            {shownLists.map((list) => (
              <li key={list.id}>
                <button
                  type="button"
                  className="kz-debloat-list"
                  aria-pressed={list.id === listId}
                  onClick={() => screen.choose(list.id)}
                >
                  <span className="kz-debloat-list-chips">
                    {list.score > 0 ? <StatusChip status="ok" text="Recomendado" /> : null}
                    {list.id === 'custom' ? (
                      <span className="kz-chip kz-debloat-chip-plain">Seu Aparelho</span>
                    ) : null}
                  </span>
                  <span className="kz-debloat-list-title">{list.title}</span>
                  {list.id !== 'custom' ? <code className="kz-debloat-list-id">{list.id}</code> : null}
                </button>
              </li>
            ))}
          </ul>
        )}
      </section>

      <ResultNotice result={result} onDismiss={screen.dismissResult} />

      {loadingPlan ? (
        <section className="kz-card kz-debloat-card">
          <Skeleton rows={8} label="Lendo os aplicativos instalados no aparelho..." />
        </section>
      ) : plan ? (
        <section className="kz-card kz-debloat-card" aria-labelledby="kz-debloat-plan">
          <h2 id="kz-debloat-plan" ref={planHeading}>
            {plan.title}
          </h2>
          {plan.header.length > 0 ? (
            <details className="kz-debloat-notes">
              <summary>Notas e detalhes deste perfil</summary>
              <div className="kz-debloat-mono kz-debloat-notes-lines">
                {plan.header.map((line, index) => (
                  <div key={index}>{line}</div>
                ))}
              </div>
            </details>
          ) : null}

          <dl className="kz-debloat-figures">
            <div>
              <dt>serão desativados</dt>
              <dd>{disableRows.length}</dd>
            </div>
            <div>
              <dt>serão reativados</dt>
              <dd>{enableRows.length}</dd>
            </div>
            <div>
              <dt>já desativados</dt>
              <dd>{counts.disabled}</dd>
            </div>
            <div>
              <dt>não instalados</dt>
              <dd>{counts.absent}</dd>
            </div>
          </dl>

          {plan.record ? (
            <div className="kz-notice kz-debloat-record">
              Ponto de restauração salvo em {fmtDate(plan.record.created)} em <code>{plan.record.path}</code>.
            </div>
          ) : (
            <div className="kz-notice kz-debloat-record">
              Nenhum ponto de restauração anterior. O Kelmo Zorer salvará um backup antes de desativar os
              apps.
            </div>
          )}

          {plan.cameBack.length > 0 ? (
            <div className="kz-notice kz-notice--warn kz-debloat-came-back">
              <p>
                {packageCount(plan.cameBack.length)} que você desativou foram reativados pelo sistema (comum
                após atualização de firmware):{' '}
                {plan.cameBack.map((pkg, index) => (
                  <span key={pkg}>
                    {index > 0 ? ', ' : null}
                    <code>{pkg}</code>
                  </span>
                ))}
                .
              </p>
              <ActionButton
                phase={phases.switchBack}
                label="Desativar novamente"
                busyLabel="Desativando..."
                doneLabel="Desativados"
                disabled={held}
                onClick={() => void screen.switchBack()}
              />
            </div>
          ) : null}

          {homeNotice(plan, ticked) ? (
            <div className="kz-notice kz-notice--warn">
              Esta lista inclui <code>{plan.homePackage}</code>, que é a tela inicial atual. O app manterá ela
              ativa até que a nova Tela Inicial esteja configurada para que o aparelho nunca fique sem
              launcher.
            </div>
          ) : null}

          <div className="kz-debloat-toolbar">
            <div className="kz-debloat-tabs" role="group" aria-label="Filtro da tabela">
              {PLAN_FILTERS.map((tab) => (
                <button
                  key={tab}
                  type="button"
                  className="kz-debloat-tab"
                  aria-pressed={filter === tab}
                  onClick={() => screen.setFilter(tab)}
                >
                  {FILTER_LABELS[tab]}
                  <span className="kz-debloat-tab-count">{counts[tab]}</span>
                </button>
              ))}
            </div>
            <input
              className="kz-debloat-field"
              type="search"
              placeholder="Filtrar por nome..."
              aria-label="Filtrar por nome"
              value={find}
              onChange={(event) => setFind(event.target.value)}
            />
            <button type="button" className="kz-btn kz-btn--small" onClick={screen.suggested}>
              Restaurar seleção sugerida
            </button>
          </div>

          <div className="kz-debloat-table-wrap">
            <table className="kz-debloat-table">
              <thead>
                <tr>
                  <th scope="col">
                    <span className="kz-sr-only">Desativar</span>
                  </th>
                  <th scope="col">Aplicativo / Pacote</th>
                  <th scope="col">Status no Aparelho</th>
                  <th scope="col">Finalidade / Motivo</th>
                </tr>
              </thead>
              <tbody>
                {rows.length === 0 ? (
                  <tr>
                    <td colSpan={4} className="kz-debloat-empty">
                      {findText ? `Nenhum pacote encontrado com “${findText}”.` : 'Nenhum item nesta lista.'}
                    </td>
                  </tr>
                ) : (
                  rows.map((entry) => {
                    const on = ticked.has(entry.pkg);
                    const line = rowLine(entry);
                    return (
                      <tr key={entry.pkg} data-absent={entry.state === 'absent' || undefined}>
                        <td>
                          <input
                            type="checkbox"
                            checked={on}
                            disabled={entry.state === 'absent'}
                            aria-label={`Desativar ${entry.pkg}`}
                            onChange={() => screen.toggle(entry.pkg)}
                          />
                        </td>
                        <td>
                          <div className="kz-debloat-mono kz-debloat-pkg">
                            <PackageName name={entry.pkg} />
                          </div>
                          {entry.choice ? (
                            <div className="kz-debloat-choice">Sua escolha · {entry.choice}</div>
                          ) : null}
                          {line ? <div className="kz-muted kz-debloat-line">{line}</div> : null}
                        </td>
                        <td>
                          <StateBadge entry={entry} ticked={on} />
                        </td>
                        <td className="kz-debloat-note">{entry.note || '—'}</td>
                      </tr>
                    );
                  })
                )}
              </tbody>
            </table>
          </div>

          <AddPackage entries={plan.entries} onAdd={screen.add} />

          <button
            type="button"
            className="kz-btn kz-btn--small kz-btn--ghost kz-debloat-advanced-open"
            aria-expanded={advanced}
            aria-controls={advancedId}
            onClick={() => setAdvanced((open) => !open)}
          >
            {advanced ? '▾' : '▸'} Opções avançadas
          </button>
          {advanced ? (
            <div className="kz-debloat-advanced" id={advancedId}>
              <Toggle
                checked={force.forceHome}
                label="Forçar desativação do launcher atual"
                hint="Apenas use se outro launcher já estiver instalado e funcionando."
                onChange={(forceHome) => screen.setForce({ forceHome })}
              />
              <Toggle
                checked={force.forceSetup}
                label="Desativar assistente de configuração mesmo se ele controlar o Wi-Fi"
                hint="Algumas TVs apagam o Wi-Fi se o assistente inicial for desligado."
                onChange={(forceSetup) => screen.setForce({ forceSetup })}
              />
            </div>
          ) : null}

          <div className="kz-debloat-bar">
            {basket !== null && !held ? (
              <div className="kz-debloat-basket">
                <span className="kz-debloat-basket-total">{disableRows.length + enableRows.length}</span>
                <span>{basket}</span>
                <button
                  type="button"
                  className="kz-debloat-discard"
                  aria-label="Descartar alterações"
                  title="Manter o aparelho como está"
                  onClick={screen.keepAsIs}
                >
                  ✕
                </button>
              </div>
            ) : null}
            <div className="kz-debloat-actions">
              <ActionButton
                phase={phases.apply}
                primary
                label="Aplicar no Aparelho"
                busyLabel="Aplicando..."
                doneLabel="Aplicado!"
                disabled={held || (disableRows.length === 0 && enableRows.length === 0)}
                onClick={() => screen.ask('apply')}
              />
              <ActionButton
                phase={phases.restore}
                label="Restaurar Padrão"
                busyLabel="Restaurando..."
                doneLabel="Restaurado!"
                disabled={held || !plan.record}
                onClick={() => screen.ask('restore')}
              />
              <button type="button" className="kz-btn kz-btn--ghost" onClick={() => go('home')}>
                Avançar: Tela Inicial
              </button>
            </div>
          </div>
        </section>
      ) : null}

      {undo ? (
        <UndoToast
          key={state.undoKey}
          text={undo.text}
          undoneText="Restaurado com sucesso"
          onUndo={screen.undoLast}
          onClose={screen.closeUndo}
          onFocusLeft={() => focusOn(planHeading.current)}
        />
      ) : null}

      {confirm === 'apply' && plan ? (
        <Confirm
          title="Aplicar estas alterações?"
          confirmLabel="Confirmar e Aplicar"
          onConfirm={() => {
            afterDialog.current = true;
            void screen.apply();
          }}
          onCancel={() => screen.ask(null)}
        >
          <p>
            Desativar com segurança <strong>{disableRows.length}</strong>{' '}
            {countText('pt', disableRows.length, { one: 'pacote', other: 'pacotes' })}
            {enableRows.length > 0 ? (
              <>
                {' '}
                e reativar <strong>{enableRows.length}</strong>
              </>
            ) : null}{' '}
            em {tvName(status)}.
          </p>
          <p className="kz-muted">
            {plan.record
              ? 'O ponto de restauração existente será mantido.'
              : 'Um ponto de restauração será criado antes da limpeza.'}
          </p>
        </Confirm>
      ) : null}

      {confirm === 'restore' && plan ? (
        <Confirm
          title="Restaurar este aparelho ao padrão?"
          confirmLabel="Confirmar Restauração"
          onConfirm={() => {
            afterDialog.current = true;
            void screen.restore();
          }}
          onCancel={() => screen.ask(null)}
        >
          <p>Todos os pacotes desta lista retornarão ao estado de {fmtDate(plan.record?.created)}.</p>
          <p className="kz-muted">O Kelmo Home continuará instalado e pronto para uso.</p>
        </Confirm>
      ) : null}
    </div>
  );
}
