import type { RuvoSocketConnector } from './ruvo_socket';
import { browserSocketConnector } from './ruvo_socket_browser';

let connector: RuvoSocketConnector | undefined = undefined;

/** The connector in use: the installed one, else the browser's WebSocket gateway. */
export function socketConnector(): RuvoSocketConnector {
  connector ??= browserSocketConnector();
  return connector;
}

/**
 * Installs a connector (Node tools use TCP from 'ruvo_platform/node', tests the in-memory one);
 * undefined restores the default.
 */
export function setSocketConnector(next: RuvoSocketConnector | undefined): void {
  connector = next;
}
