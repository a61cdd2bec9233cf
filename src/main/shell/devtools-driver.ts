// The DevTools driver's pieces the window loads, each only when it is needed: the connection alone at
// start, which is a small part of the driver, and the whole driver's browser and page objects only for
// tests and diagnosis. Both come from the same package; the connection is the one the driver's own
// connect makes, and the browser object is built on it the way the driver's connect builds it.
import type { Browser, Connection, ConnectionTransport } from 'puppeteer-core';

type ConnectionClass = new (url: string, transport: ConnectionTransport) => Connection;
type BrowserFactory = (
  connection: Connection,
  contextIds: string[],
  acceptInsecureCerts: boolean,
  defaultViewport: null,
  downloadBehavior: undefined,
  process: undefined,
  closeCallback: () => Promise<void>,
) => Promise<Browser>;

/** The driver's connection over a transport (the browser's pipe). */
export async function openConnection(transport: ConnectionTransport): Promise<Connection> {
  const module = (await import('puppeteer-core/internal/cdp/Connection.js')) as unknown as {
    Connection: ConnectionClass;
  };
  return new module.Connection('pipe:', transport);
}

/** The event a connection sends when the browser's end of it is gone. */
export async function disconnectedEvent(): Promise<symbol> {
  const module = (await import('puppeteer-core/internal/api/CDPSession.js')) as unknown as {
    CDPSessionEvent: { Disconnected: symbol };
  };
  return module.CDPSessionEvent.Disconnected;
}

/** The driver's whole browser object on a connection that is already open. */
export async function browserOn(connection: Connection): Promise<Browser> {
  const module = (await import('puppeteer-core/internal/cdp/Browser.js')) as unknown as {
    CdpBrowser: { _create: BrowserFactory };
  };
  const { browserContextIds } = await connection.send('Target.getBrowserContexts');
  // The driver learns of the browser's targets from the reports that begin when it asks for them, and
  // a browser already reporting to this connection begins no new ones.
  await connection.send('Target.setDiscoverTargets', { discover: false });
  const close = async (): Promise<void> => {
    await connection.send('Browser.close').catch(() => undefined);
  };
  return module.CdpBrowser._create(connection, browserContextIds, false, null, undefined, undefined, close);
}
