import { agreeNames } from '@veldmark/wire';

/** What an operation may carry in "operMethodParam", once read. */
export interface OperationParam {
  /** Opening degree of an adjustable valve, in percent. */
  DeviceParamValue?: number;
}

/** A named state of the device and the value it takes. */
export interface StateChange {
  name: string;
  value: string;
}

type Effect = (param: OperationParam | null) => StateChange[];

const changed = (value: string, states: string[]): StateChange[] => states.map((name) => ({ name, value }));

const set =
  (value: string, ...states: string[]): Effect =>
  () =>
    changed(value, states);

// An adjustable valve reports its opening as "P_<degree>"; opening without a degree opens it fully.
const opening =
  (...states: string[]): Effect =>
  (param) =>
    changed(`P_${param?.DeviceParamValue ?? 100}`, states);

const adjustableValves = ['Valve1', 'Valve2', 'Valve3', 'Valve4'];

/**
 * The states each protocol's operations change. Operations missing here (queries,
 * readings, photos, restarts, camera moves) change no state; the device still answers.
 */
const effects: Record<string, Record<string, Effect>> = {
  [agreeNames.adjustableValve]: {
    Open: opening(...adjustableValves),
    Close: set('P_0', ...adjustableValves),
  },
  [agreeNames.valve]: {
    Open1: set('Open', 'Valve1'),
    Close1: set('Close', 'Valve1'),
    Open2: set('Open', 'Valve2'),
    Close2: set('Close', 'Valve2'),
    AllOpen: set('Open', 'Valve1', 'Valve2'),
    AllClose: set('Close', 'Valve1', 'Valve2'),
  },
  [agreeNames.fertilizer]: {
    StartPump: set('Open', 'Pump'),
    StopPump: set('Close', 'Pump'),
    OpenA: set('Open', 'ChannelA'),
    CloseA: set('Close', 'ChannelA'),
    OpenB: set('Open', 'ChannelB'),
    CloseB: set('Close', 'ChannelB'),
  },
  [agreeNames.needle]: {
    LampOn: set('Open', 'Lamp'),
    LampOff: set('Close', 'Lamp'),
  },
};

/** The state changes that the operation causes on a device of the protocol. */
export function stateChangesOf(
  agreeName: string,
  operName: string,
  param: OperationParam | null,
): StateChange[] {
  // Own members only: an operation named like an object method must not find one.
  const ofAgree = Object.hasOwn(effects, agreeName) ? effects[agreeName] : {};
  return Object.hasOwn(ofAgree, operName) ? ofAgree[operName](param) : [];
}
