// Learning remote buttons and keeping their jobs, free of React: the listen loop over the launcher's key
// log (with its clock passed in), new presses told apart by their rising sequence number, readable key
// names, the list of button jobs, and the Mi-button fix for Xiaomi remotes.
import type { ButtonAction, ButtonJob, HomeConfig } from '../../../shared/home-schema.js';
import type { HomeApp, KeyPress } from '../../../shared/types.js';

/** How long one listen runs before it ends by itself. */
export const LISTEN_MS = 30_000;
/** The wait between two reads of the key log. */
export const POLL_MS = 600;
/** The most presses one listen shows (the latest ones). */
export const HEARD_MAX = 12;
/** The key code under which Xiaomi's Mi button reaches apps; with PatchWall off nothing answers it. */
export const MI_BUTTON = 64;

export interface ActionChoice {
  id: ButtonAction;
  label: string;
}

/** The jobs a button can get, in the order the choice offers them. */
export const ACTIONS: readonly ActionChoice[] = [
  { id: 'settings', label: 'Abrir Configurações' },
  { id: 'inputs', label: 'Abrir Entradas (HDMI)' },
  { id: 'home', label: 'Ir para Tela Inicial' },
  { id: 'back', label: 'Voltar' },
  { id: 'app', label: 'Abrir um Aplicativo…' },
  { id: 'wifi', label: 'Abrir Wi-Fi' },
  { id: 'bluetooth', label: 'Abrir Bluetooth e Controles' },
  { id: 'display', label: 'Abrir Imagem e Som' },
  { id: 'apps', label: 'Abrir Lista de Apps' },
  { id: 'sleep', label: 'Iniciar Protetor de Tela' },
  { id: 'search', label: 'Abrir Busca' },
  { id: 'music', label: 'Ligar/Desligar Barras de Som' },
  { id: 'panel', label: 'Abrir Painel Rápido' },
  { id: 'themes', label: 'Abrir Galeria de Temas' },
  { id: 'fireplace', label: 'Modo Lareira Relaxante' },
  { id: 'next_wallpaper', label: 'Próxima Imagem do Tema' },
  { id: 'none', label: 'Não fazer nada' },
];

/** The job a newly found button gets. */
const FIRST_ACTION: ButtonAction = 'settings';

/** Android's key name made readable: KEYCODE_PROG_RED reads "Prog red". */
export function keyName(name: string): string {
  const words = name
    .replace(/^KEYCODE_/, '')
    .toLowerCase()
    .replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** Android's key name by key code, from the presses heard while the tab is open. */
export type KeyNames = ReadonlyMap<number, string>;

/** The names with those of these presses added (a later press of a code replaces its name). */
export function withNames(names: KeyNames, presses: readonly KeyPress[]): KeyNames {
  if (presses.length === 0) return names;
  const next = new Map(names);
  for (const press of presses) next.set(press.code, press.name);
  return next;
}

/** A button as the jobs list names it: its readable name once a press of it was heard. */
export function buttonLabel(code: number, names: KeyNames): string {
  const name = names.get(code);
  return name === undefined ? `Button ${code}` : `${keyName(name)} · ${code}`;
}

/** The presses newer than the highest seen so far, and the new highest. */
export function freshPresses(
  presses: readonly KeyPress[],
  highest: number,
): { fresh: KeyPress[]; highest: number } {
  const fresh = presses.filter((press) => press.seq > highest);
  return { fresh, highest: fresh.at(-1)?.seq ?? highest };
}

/** The heard list with these presses added, keeping only the latest `HEARD_MAX`. */
export function keepLast(heard: readonly KeyPress[], fresh: readonly KeyPress[]): KeyPress[] {
  return [...heard, ...fresh].slice(-HEARD_MAX);
}

/** The time and the waits of a listen, so tests can run half a minute in no time. */
export interface ListenClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const windowClock: ListenClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Why a listen ended: its time ran out, or it was stopped. */
export type ListenEnd = 'timeout' | 'stopped';

export interface ListenOptions {
  /** Reads the launcher's key log, oldest first. */
  keys: () => Promise<KeyPress[]>;
  clock: ListenClock;
  /** The starting point is known: the heard list begins empty. */
  onStart: () => void;
  /** Presses newer than any seen before, oldest first. */
  onPresses: (fresh: KeyPress[]) => void;
}

/**
 * One listen: reads the key log once to learn where it stands, then every `POLL_MS` for `LISTEN_MS`,
 * reporting only presses made since. After `stop` nothing more is reported, and the loop ends at its
 * next step.
 */
export class KeyListener {
  readonly done: Promise<ListenEnd>;
  #stopped = false;

  constructor(options: ListenOptions) {
    this.done = this.#run(options);
  }

  get stopped(): boolean {
    return this.#stopped;
  }

  stop(): void {
    this.#stopped = true;
  }

  async #run({ keys, clock, onStart, onPresses }: ListenOptions): Promise<ListenEnd> {
    const end = clock.now() + LISTEN_MS;
    const first = await readKeys(keys);
    if (this.#stopped) return 'stopped';
    let highest = first.at(-1)?.seq ?? 0;
    onStart();
    while (clock.now() < end) {
      await clock.sleep(POLL_MS);
      if (this.#stopped) return 'stopped';
      const found = freshPresses(await readKeys(keys), highest);
      if (this.#stopped) return 'stopped';
      highest = found.highest;
      if (found.fresh.length > 0) onPresses(found.fresh);
    }
    return this.#stopped ? 'stopped' : 'timeout';
  }
}

/** A failed read counts as an empty log: the listen goes on. */
async function readKeys(keys: () => Promise<KeyPress[]>): Promise<KeyPress[]> {
  try {
    const presses = await keys();
    return Array.isArray(presses) ? presses : [];
  } catch {
    return [];
  }
}

// The list of button jobs.

export function hasJob(jobs: readonly ButtonJob[], code: number): boolean {
  return jobs.some((job) => job.code === code);
}

/** A found button added at the end with the first job; a button that has a job keeps it. */
export function addJob(jobs: readonly ButtonJob[], code: number): ButtonJob[] {
  return hasJob(jobs, code) ? [...jobs] : [...jobs, { code, action: FIRST_ACTION }];
}

/**
 * The button's job replaced by a new action, in its place. "Open an app" starts with the first app of
 * the list; with no apps at hand the job has none, and the launcher's settings check refuses it.
 */
export function withAction(
  jobs: readonly ButtonJob[],
  code: number,
  action: ButtonAction,
  apps: readonly HomeApp[],
): ButtonJob[] {
  const first = apps[0];
  const job: ButtonJob = action === 'app' && first ? { code, action, app: first.pkg } : { code, action };
  return jobs.map((old) => (old.code === code ? job : old));
}

/** The app an "open an app" job opens. */
export function withApp(jobs: readonly ButtonJob[], code: number, pkg: string): ButtonJob[] {
  return jobs.map((job) => (job.code === code ? { ...job, app: pkg } : job));
}

export function withoutJob(jobs: readonly ButtonJob[], code: number): ButtonJob[] {
  return jobs.filter((job) => job.code !== code);
}

// The Mi button.

/** Makers whose remotes carry the Mi button. */
const MI_MAKER = /xiaomi|redmi/i;

function isMiMaker(manufacturer: string | undefined): boolean {
  return MI_MAKER.test(manufacturer ?? '');
}

/** The remote buttons are on and the Mi button goes Home. */
function miFixInPlace(cfg: Pick<HomeConfig, 'buttons_on' | 'buttons'>): boolean {
  return cfg.buttons_on && cfg.buttons.some((job) => job.code === MI_BUTTON && job.action === 'home');
}

export function showsMiNotice(
  manufacturer: string | undefined,
  cfg: Pick<HomeConfig, 'buttons_on' | 'buttons'>,
): boolean {
  return isMiMaker(manufacturer) && !miFixInPlace(cfg);
}

/** The jobs with the Mi button's own replaced by Home, at the end. */
export function miJobs(jobs: readonly ButtonJob[]): ButtonJob[] {
  return [...withoutJob(jobs, MI_BUTTON), { code: MI_BUTTON, action: 'home' }];
}

/** The bridge operations the Mi fix needs. */
export interface MiBridge {
  setHomeConfig(change: { buttons: ButtonJob[] }): Promise<HomeConfig>;
  setRemoteButtons(on: boolean): Promise<HomeConfig>;
}

/**
 * Makes the Mi button go Home: the job is written at once (not through the change queue), then the
 * remote buttons are switched on when they were off. Each answer is shown; failures propagate.
 */
export async function miButtonHome(
  cfg: Pick<HomeConfig, 'buttons_on' | 'buttons'>,
  bridge: MiBridge,
  show: (cfg: HomeConfig) => void,
): Promise<void> {
  const wasOn = cfg.buttons_on;
  show(await bridge.setHomeConfig({ buttons: miJobs(cfg.buttons) }));
  if (!wasOn) show(await bridge.setRemoteButtons(true));
}

// Texts.

export const MI_NOTICE =
  'The Mi button on Xiaomi remotes opens PatchWall, so it does nothing once PatchWall is off. Pavona Home ' +
  'can make it go Home instead. If it still does nothing after this, press Listen below and press the Mi ' +
  'button to see what it sends.';

/** The explanation under "Find a button"; it depends on whether the remote buttons are on. */
export function findText(buttonsOn: boolean): string {
  return (
    'Press Listen, then press buttons on the remote. Each one the TV receives shows here with its code.' +
    (buttonsOn ? '' : ' With Remote buttons off, only presses on the home screen show up.') +
    ' A button that never shows up (often Power, volume or the mic) is handled before Android sees it, so ' +
    "it can't get a new job on this TV."
  );
}
