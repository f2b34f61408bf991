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
import { setDeadline, type Deadline } from './deadline.js';
import type { HubIdentity } from './hub_identity.js';
import { InvocationRate } from './invocation_rate.js';
import { RecordReader } from './record_format.js';
import type { SendQueue } from './send_queue.js';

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

export interface ConnectionLimits {
  /** Bytes waiting to be sent beyond which a client that does not read is cut off. */
  maxBufferedBytes: number;
  /** Hub method invocations a client may make per second, sustained... */
  invocationsPerSecond: number;
  /** ...and at once. */
  invocationBurst: number;
}

export type ConnectionSettings = ConnectionTimings & ConnectionLimits;

/** Whose connection it is, and when the token it was opened with ends (epoch milliseconds). */
export interface ClientSession {
  connectionId: string;
  identity: HubIdentity;
  expiresAt: number | undefined;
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

type ConnectionLog = Pick<FastifyBaseLogger, 'error' | 'warn'>;

const expiredError = 'Unauthorized: the access token has expired.';

function bytesOf(frame: string | Buffer): Buffer {
  return typeof frame === 'string' ? Buffer.from(frame) : frame;
}

function frameOf(data: unknown): string | Uint8Array {
  if (typeof data === 'string' || data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  throw new ProtocolError('A frame of an unknown kind arrived.');
}

/** One client on the WebSocket transport: handshake, keep-alive, limits, and its invocations. */
export class ClientConnection {
  private handshaken = false;
  private closing = false;
  private pending: (string | Buffer)[] = [];
  private readonly reader = new RecordReader(maxMessageSize);
  private readonly rate: InvocationRate;
  private readonly handshakeTimer: NodeJS.Timeout;
  private readonly clientTimer: NodeJS.Timeout;
  private readonly sessionEnd: Deadline | undefined;
  private keepAliveTimer: NodeJS.Timeout | undefined;
  private closeTimer: NodeJS.Timeout | undefined;

  constructor(
    readonly session: ClientSession,
    private readonly socket: WebSocket,
    private readonly settings: ConnectionSettings,
    private readonly queue: SendQueue,
    private readonly events: ConnectionEvents,
    private readonly log: ConnectionLog,
  ) {
    this.rate = new InvocationRate(settings.invocationsPerSecond, settings.invocationBurst);
    socket.on('message', (data: unknown) => this.receive(data));
    socket.on('close', () => this.cleanUp());
    // ws closes the socket itself after a broken frame; the event only has to be observed.
    socket.on('error', () => undefined);
    this.handshakeTimer = setTimeout(
      () => this.refuseHandshake('The handshake request did not arrive in time.'),
      settings.handshakeTimeoutMs,
    );
    this.clientTimer = setTimeout(
      () => this.close('Server timeout elapsed without receiving a message from the client.', true),
      settings.clientTimeoutMs,
    );
    // A client with a new token may come back; this one no longer serves.
    this.sessionEnd =
      session.expiresAt === undefined
        ? undefined
        : setDeadline(session.expiresAt, () => this.close(expiredError, true));
  }

  get connectionId(): string {
    return this.session.connectionId;
  }

  get identity(): HubIdentity {
    return this.session.identity;
  }

  get isOpen(): boolean {
    return !this.closing && this.socket.readyState === this.socket.OPEN;
  }

  /** Queues one framed message for the next flush; false when the connection is closed or closing. */
  send(frame: string | Buffer): boolean {
    if (!this.isOpen) return false;
    if (this.pending.push(frame) === 1) this.queue.schedule(this);
    return true;
  }

  /** Writes the queued messages as one WebSocket frame, which may carry several records. */
  flush(): void {
    const frames = this.pending;
    this.pending = [];
    if (frames.length === 0 || this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(frames.length === 1 ? frames[0] : Buffer.concat(frames.map(bytesOf)), { binary: false });
    if (this.socket.bufferedAmount > this.settings.maxBufferedBytes) this.cutOff();
  }

  /** Tells the client why, then closes the socket. */
  close(error: string | undefined, allowReconnect: boolean): void {
    if (this.send(closeMessage(error, allowReconnect))) this.flush();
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
    if ((message.kind === 'invocation' || message.kind === 'streamInvocation') && !this.rate.take()) {
      const { invocationsPerSecond } = this.settings;
      this.close(
        `Connection closed with an error. More than ${invocationsPerSecond} invocations per second.`,
        false,
      );
      return;
    }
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
    this.keepAliveTimer = setInterval(() => this.send(pingMessage), this.settings.keepAliveIntervalMs);
  }

  private refuseHandshake(error: string): void {
    if (this.send(handshakeRefused(error))) this.flush();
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

  // A close message would only wait behind what the client does not read.
  private cutOff(): void {
    this.log.warn(
      { connectionId: this.connectionId, ...this.identity },
      'hub client cut off: it does not read what it is sent',
    );
    this.closing = true;
    this.stopTimers();
    this.socket.terminate();
  }

  private stopTimers(): void {
    clearTimeout(this.handshakeTimer);
    clearTimeout(this.clientTimer);
    clearInterval(this.keepAliveTimer);
    this.sessionEnd?.cancel();
  }

  private cleanUp(): void {
    this.closing = true;
    this.pending = [];
    this.stopTimers();
    clearTimeout(this.closeTimer);
    this.events.closed(this);
  }
}
