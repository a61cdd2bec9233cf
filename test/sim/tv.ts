// The simulated TV as tests use it: the device model, its shell and its ADB daemon together, with the
// log of every shell command the TV received.
//
//   const tv = await SimTv.start({ allow: 'now' });
//   ... connect the app to tv.host / tv.port ...
//   expect(tv.commands).toEqual(['getprop ro.product.model']);
//   await tv.stop();

import { attachBoot } from './boot.js';
import {
  SimDaemon,
  type AllowMemory,
  type AllowMode,
  type DaemonEvent,
  type HandshakeFault,
  type ShellHandler,
  type Timers,
} from './daemon.js';
import { commandMatches, type CommandMatch, type FaultAim, type StreamFault } from './faults.js';
import { SimShell, type ShellResult } from './shell/index.js';
import { TvState } from './state.js';

export interface SimTvOptions {
  /** The device model; a new default TV when not given. */
  state?: TvState;
  /** A loopback address (default 127.0.0.1). */
  host?: string;
  /** Default 0: a free port. */
  port?: number;
  /** The owner's answer to the Allow prompt (default "now"). */
  allow?: AllowMode;
  remember?: AllowMemory;
  /** Public-key texts the TV allowed before: those computers sign in without a prompt. */
  trustedKeys?: Iterable<string>;
  /** The data size announced in the TV's CNXN (default 262,144). */
  maxData?: number;
  version?: number;
  /** Only wireless debugging on this port: every connection is answered with STLS. */
  stls?: boolean;
  /** Sets ro.adb.secure: false lets every computer in without a login. */
  secure?: boolean;
  strictChecksum?: boolean;
  tokenSize?: number;
  handshakeFault?: HandshakeFault;
  timers?: Timers;
  /** Answers commands instead of the shell: for tests of the protocol alone. */
  handler?: ShellHandler;
}

/** What an override answers: the output text or bytes, a whole result, or a function of the command. */
export type Reply =
  | string
  | Buffer
  | ShellResult
  | ((command: string) => string | Buffer | ShellResult | Promise<string | Buffer | ShellResult>);

interface Override {
  match: CommandMatch | undefined;
  reply: Reply;
  remaining: number;
}

function toResult(reply: string | Buffer | ShellResult): ShellResult {
  if (typeof reply === 'string') return { output: Buffer.from(reply, 'utf8'), exitCode: 0 };
  if (Buffer.isBuffer(reply)) return { output: reply, exitCode: 0 };
  return reply;
}

function bannerOf(state: TvState): string {
  const prop = (name: string): string => state.getProp(name).replace(/[;:\0]/g, '_');
  return (
    `device::ro.product.name=${prop('ro.product.name')};ro.product.model=${prop('ro.product.model')};` +
    `ro.product.device=${prop('ro.product.device')};features=cmd`
  );
}

export class SimTv {
  readonly state: TvState;
  readonly shell: SimShell;
  readonly daemon: SimDaemon;
  /** Every shell command the TV received, in order (also those a planted fault kept from running). */
  readonly commands: string[] = [];
  #overrides: Override[] = [];

  private constructor(options: SimTvOptions) {
    this.state = options.state ?? new TvState();
    if (options.secure !== undefined) this.state.setProp('ro.adb.secure', options.secure ? '1' : '0');
    this.shell = new SimShell(this.state);
    const handler = options.handler ?? ((command: string) => this.shell.run(command));
    this.daemon = new SimDaemon({
      handler: (command) => this.#run(command, handler),
      host: options.host,
      port: options.port,
      maxData: options.maxData,
      version: options.version,
      banner: () => bannerOf(this.state),
      secure: () => this.state.getProp('ro.adb.secure') !== '0',
      stls: options.stls,
      allow: options.allow,
      remember: options.remember,
      trustedKeys: options.trustedKeys,
      strictChecksum: options.strictChecksum,
      tokenSize: options.tokenSize,
      handshakeFault: options.handshakeFault,
      timers: options.timers,
    });
    attachBoot(this.state, this.daemon);
    this.daemon.onEvent((event) => {
      if (event.kind === 'service' && event.service.startsWith('shell:') && event.service.length > 6) {
        this.commands.push(event.service.slice('shell:'.length));
      }
    });
  }

  static async start(options: SimTvOptions = {}): Promise<SimTv> {
    const tv = new SimTv(options);
    await tv.daemon.openPort();
    return tv;
  }

  get host(): string {
    return this.daemon.host;
  }

  get port(): number {
    return this.daemon.port;
  }

  /** "host:port". */
  get address(): string {
    return this.daemon.address;
  }

  get events(): readonly DaemonEvent[] {
    return this.daemon.events;
  }

  /** What the client did that a real TV would refuse or the app never does; empty in a clean run. */
  get violations(): string[] {
    return this.daemon.violations;
  }

  // ---- Login controls ----

  get allow(): AllowMode {
    return this.daemon.allow;
  }

  set allow(mode: AllowMode) {
    this.daemon.allow = mode;
  }

  /** Allows a computer's key for good. */
  trust(publicKeyText: string): void {
    this.daemon.trust(publicKeyText);
  }

  /** Forgets one allowed key, or all of them. */
  distrust(publicKeyText?: string): void {
    this.daemon.distrust(publicKeyText);
  }

  pressAllow(): number {
    return this.daemon.pressAllow();
  }

  waitForPrompt(): Promise<void> {
    return this.daemon.waitForPrompt();
  }

  // ---- Command controls ----

  /** Plants a fault for the next command, or for the commands the aim names. */
  fault(fault: StreamFault, aim?: FaultAim): this {
    this.daemon.faults.add(fault, aim);
    return this;
  }

  /** Answers matching commands with the reply instead of the model's (once by default). */
  answer(match: CommandMatch | undefined, reply: Reply, aim: { times?: number } = {}): this {
    const remaining = aim.times ?? 1;
    if (!(remaining > 0)) throw new Error('an override must answer at least one command');
    this.#overrides.push({ match, reply, remaining });
    return this;
  }

  /** The commands received since an earlier length of `commands`. */
  commandsSince(mark: number): string[] {
    return this.commands.slice(mark);
  }

  // ---- Transport controls ----

  /** Refuse connections from now on (the port is closed); open connections stay. */
  closePort(): Promise<void> {
    return this.daemon.closePort();
  }

  openPort(): Promise<void> {
    return this.daemon.openPort();
  }

  /** Ends every connection, as a TV going away does. */
  dropConnections(): void {
    this.daemon.dropConnections();
  }

  /** Every connection goes silent without closing, as a TV in standby or off the network does. */
  silenceConnections(): void {
    this.daemon.silenceConnections();
  }

  stop(): Promise<void> {
    return this.daemon.stop();
  }

  async #run(command: string, handler: ShellHandler): Promise<ShellResult> {
    const override = this.#overrides.find((candidate) => commandMatches(candidate.match, command));
    if (!override) return handler(command);
    override.remaining -= 1;
    if (override.remaining <= 0) this.#overrides.splice(this.#overrides.indexOf(override), 1);
    const reply = typeof override.reply === 'function' ? await override.reply(command) : override.reply;
    return toResult(reply);
  }
}
