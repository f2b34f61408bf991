import { agreeNames } from '@veldmark/wire';

// By protocol, the operations that open or start something, each with the one that ends it.
const closings: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map([
  [agreeNames.adjustableValve, new Map([['Open', 'Close']])],
  [
    agreeNames.valve,
    new Map([
      ['Open1', 'Close1'],
      ['Open2', 'Close2'],
      ['AllOpen', 'AllClose'],
    ]),
  ],
  [
    agreeNames.fertilizer,
    new Map([
      ['StartPump', 'StopPump'],
      ['OpenA', 'CloseA'],
      ['OpenB', 'CloseB'],
    ]),
  ],
  [agreeNames.needle, new Map([['LampOn', 'LampOff']])],
]);

/** The operation that ends what `operName` started on a device of the protocol, if it has one. */
export function closingOperationOf(agreeName: string, operName: string): string | undefined {
  return closings.get(agreeName)?.get(operName);
}
