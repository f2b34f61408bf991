/*
 * Translates between the text records of the JSON hub protocol and the values the connection works
 * with. A connection's first record goes to readHandshake and the later ones to readClientMessage;
 * both parse through parseObject and throw ProtocolError on malformed input, which makes
 * ClientConnection close. The other functions and constants build outgoing messages, each framed
 * by writeRecord and ready to send.
 */
import { writeRecord } from './record_format.js';

/** Message type codes of the JSON hub protocol. */
export const MessageType = {
  Invocation: 1,
  Completion: 3,
  StreamInvocation: 4,
  Ping: 6,
  Close: 7,
} as const;

/** The peer broke the protocol; the connection cannot go on. */
export class ProtocolError extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

export type ClientMessage =
  | { kind: 'invocation'; invocationId: string | undefined; target: string; arguments: unknown[] }
  | { kind: 'streamInvocation'; invocationId: string }
  | { kind: 'ping' }
  | { kind: 'close' }
  // Completions, stream items, cancellations and later additions need no answer from this hub.
  | { kind: 'ignored' };

function parseObject(record: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(record);
  } catch {
    throw new ProtocolError('A message is not valid JSON.');
  }
  // typeof also gives 'object' for null and arrays, so both are excluded by name; destructuring
  // null would otherwise throw a TypeError in the callers.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ProtocolError('A message is not a JSON object.');
  }
  return value as Record<string, unknown>;
}

function isNonEmptyString(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Reads the handshake request; returns the refusal text when the protocol is not ours. */
export function readHandshake(record: string): string | null {
  const { protocol, version } = parseObject(record);
  if (!isNonEmptyString(protocol) || typeof version !== 'number') {
    throw new ProtocolError('The handshake request names no protocol and version.');
  }
  // A well-formed request for something unsupported is returned, not thrown, so the client
  // receives this text without the prefix that ClientConnection puts before protocol errors.
  if (protocol !== 'json') return `The protocol '${protocol}' is not supported.`;
  if (version !== 0 && version !== 1)
    return `The server does not support version ${version} of the 'json' protocol.`;
  return null;
}

export function readClientMessage(record: string): ClientMessage {
  const message = parseObject(record);
  const { type, invocationId, target } = message;
  switch (type) {
    case MessageType.Invocation:
      if (!isNonEmptyString(target) || !Array.isArray(message.arguments)) {
        throw new ProtocolError('An invocation needs a target and a list of arguments.');
      }
      // A missing id means the caller wants no answer. An empty string or a JSON null is refused
      // rather than taken as missing.
      if (invocationId !== undefined && !isNonEmptyString(invocationId)) {
        throw new ProtocolError('An invocation id must be a non-empty string.');
      }
      return { kind: 'invocation', invocationId, target, arguments: message.arguments };
    case MessageType.StreamInvocation:
      // The id is required here because the hub answers with an error completion that must name
      // it.
      if (!isNonEmptyString(invocationId))
        throw new ProtocolError('A stream invocation needs an invocation id.');
      return { kind: 'streamInvocation', invocationId };
    case MessageType.Ping:
      return { kind: 'ping' };
    case MessageType.Close:
      return { kind: 'close' };
    default:
      // An unhandled integer such as 3 is ignored, while "3", 1.5 or a missing type ends the
      // connection.
      if (typeof type !== 'number' || !Number.isInteger(type))
        throw new ProtocolError('A message has no type.');
      return { kind: 'ignored' };
  }
}

export const handshakeAccepted = writeRecord('{}');

export function handshakeRefused(error: string): string {
  return writeRecord(JSON.stringify({ error }));
}

export const pingMessage = writeRecord(JSON.stringify({ type: MessageType.Ping }));

/**
 * Carries no invocationId, so the client sends no completion back.
 */
export function invocationMessage(target: string, args: unknown[]): string {
  return writeRecord(JSON.stringify({ type: MessageType.Invocation, target, arguments: args }));
}

/**
 * JSON.stringify drops an undefined result, so a method that returns nothing is answered with the
 * type and invocationId alone.
 */
export function completionResult(invocationId: string, result: unknown): string {
  return writeRecord(JSON.stringify({ type: MessageType.Completion, invocationId, result }));
}

export function completionError(invocationId: string, error: string): string {
  return writeRecord(JSON.stringify({ type: MessageType.Completion, invocationId, error }));
}

/**
 * An undefined error is likewise left out of the message; allowReconnect is written even when
 * false.
 */
export function closeMessage(error: string | undefined, allowReconnect: boolean): string {
  return writeRecord(JSON.stringify({ type: MessageType.Close, error, allowReconnect }));
}
