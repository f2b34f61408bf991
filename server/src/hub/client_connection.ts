import type { FastifyBaseLogger } from 'fastify';
import type WebSocket from 'ws';
import {
  closeMessage,
  completionError,
  completionResult,
  handshakeAccepted,
  handshakeRefused,
  pingMessage,
  ProtocolError,
  readClientMessage,
  readHandshake,
} from './hub_messages.js';
import type { HubIdentity } from './hub_identity.js';
import { RecordReader } from './record_format.js';

/** Largest frame and largest unfinished message a client may send; its messages are small. */
export const maxMessageSize = 64 * 1024;

// A socket that does not answer the close handshake is cut off after this.
const closeGraceMs = 1000;

export interface ConnectionTimings {
  /** How often the server pings an idle client. */
  keepAliveIntervalMs: number;
  /** A client silent for this long is closed. */
  clientTimeoutMs: number;
  /** Time from the upgrade to the handshake request. */
  handshakeTimeoutMs: number;
}

/** A refusal of a hub method; its text is what the caller's completion carries. */
export class HubMethodError extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

export interface ConnectionEvents {
  /** Runs a hub method and returns its result; throws HubMethodError to refuse. */
  invoke(connection: ClientConnection, target: string, args: unknown[]): unknown;
  closed(connection: ClientConnection): void;
}

type InvocationLog = Pick<FastifyBaseLogger, 'error'>;

function frameOf(data: unknown): string | Uint8Array {
  if (typeof data === 'string' || data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  throw new ProtocolError('A frame of an unknown kind arrived.');
}

/** One client on the WebSocket transport: handshake, keep-alive, and its invocations. */
export class ClientConnection {
  /** Set once the client registered itself for its user's notifications. */
  registered = false;
  private handshaken = false;
  private closing = false;
  private readonly reader = new RecordReader(maxMessageSize);
  private readonly handshakeTimer: NodeJS.Timeout;
  private readonly clientTimer: NodeJS.Timeout;
  private keepAliveTimer: NodeJS.Timeout | undefined;
  private closeTimer: NodeJS.Timeout | undefined;

  constructor(
    readonly connectionId: string,
    readonly identity: HubIdentity,
    private readonly socket: WebSocket,
    private readonly timings: ConnectionTimings,
    private readonly events: ConnectionEvents,
    private readonly log: InvocationLog,
  ) {
    socket.on('message', (data: unknown) => this.receive(data));
    socket.on('close', () => this.cleanUp());
    // ws closes the socket itself after a broken frame; the event only has to be observed.
    socket.on('error', () => undefined);
    this.handshakeTimer = setTimeout(
      () => this.refuseHandshake('The handshake request did not arrive in time.'),
      timings.handshakeTimeoutMs,
    );
    this.clientTimer = setTimeout(
      () => this.close('Server timeout elapsed without receiving a message from the client.', true),
      timings.clientTimeoutMs,
    );
  }

  get isOpen(): boolean {
    return !this.closing && this.socket.readyState === this.socket.OPEN;
  }

  /** Sends one framed message; false when the connection is closed or closing. */
  send(frame: string): boolean {
    if (!this.isOpen) return false;
    this.socket.send(frame);
    return true;
  }

  /** Tells the client why, then closes the socket. */
  close(error: string | undefined, allowReconnect: boolean): void {
    this.send(closeMessage(error, allowReconnect));
    this.end();
  }

  private receive(data: unknown): void {
    if (this.closing) return;
    this.clientTimer.refresh();
    try {
      for (const record of this.reader.read(frameOf(data))) {
        this.handle(record);
        if (this.closing) return;
      }
    } catch (error) {
      const text = `Connection closed with an error. ${(error as Error).message}`;
      if (this.handshaken) this.close(text, false);
      else this.refuseHandshake(text);
    }
  }

  private handle(record: string): void {
    if (!this.handshaken) {
      this.handshake(record);
      return;
    }
    const message = readClientMessage(record);
    switch (message.kind) {
      case 'invocation':
        this.invoke(message.invocationId, message.target, message.arguments);
        break;
      case 'streamInvocation':
        this.send(completionError(message.invocationId, 'Streaming methods are not supported.'));
        break;
      case 'close':
        this.end();
        break;
      case 'ping':
      case 'ignored':
        break;
    }
  }

  private handshake(record: string): void {
    const refusal = readHandshake(record);
    if (refusal !== null) {
      this.refuseHandshake(refusal);
      return;
    }
    this.handshaken = true;
    clearTimeout(this.handshakeTimer);
    this.send(handshakeAccepted);
    this.keepAliveTimer = setInterval(() => this.send(pingMessage), this.timings.keepAliveIntervalMs);
  }

  private refuseHandshake(error: string): void {
    this.send(handshakeRefused(error));
    this.end();
  }

  private invoke(invocationId: string | undefined, target: string, args: unknown[]): void {
    const outcome = this.run(target, args);
    // An invocation without an id expects no answer.
    if (invocationId === undefined) return;
    this.send(
      'error' in outcome
        ? completionError(invocationId, outcome.error)
        : completionResult(invocationId, outcome.result),
    );
  }

  private run(target: string, args: unknown[]): { result: unknown } | { error: string } {
    try {
      return { result: this.events.invoke(this, target, args) };
    } catch (error) {
      if (error instanceof HubMethodError) return { error: error.message };
      this.log.error({ err: error, target }, 'hub method failed');
      return { error: `An unexpected error occurred invoking '${target}' on the server.` };
    }
  }

  private end(): void {
    if (this.closing) return;
    this.closing = true;
    this.stopTimers();
    this.socket.close(1000);
    this.closeTimer = setTimeout(() => this.socket.terminate(), closeGraceMs);
    this.closeTimer.unref();
  }

  private stopTimers(): void {
    clearTimeout(this.handshakeTimer);
    clearTimeout(this.clientTimer);
    clearInterval(this.keepAliveTimer);
  }

  private cleanUp(): void {
    this.closing = true;
    this.stopTimers();
    clearTimeout(this.closeTimer);
    this.events.closed(this);
  }
}
