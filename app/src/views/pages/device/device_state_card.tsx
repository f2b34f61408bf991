import { memo } from 'react';
import { cssColor } from '../../../app/style/colors';
import { readableOn } from '../../../app/style/contrast';
import { ProtocolIcon } from '../../../components/protocol_icon';
import type { AllDevice, DeviceCustomStates } from '../../../data/alldevice';
import { stateCardLook, visibleStates, type StateMark } from '../../../data/device_rules';
import { cardPitch } from './fold_layout';

/** The protocol's icon does not change with the device's states: a live change leaves it be. */
const Icon = memo(ProtocolIcon);

function Mark({ mark }: { mark: StateMark }) {
  switch (mark.kind) {
    case 'degree':
      return <span className="device-card-degree">{mark.text}</span>;
    case 'disc':
      return <span className="device-card-disc" style={{ background: cssColor(mark.color) }} />;
    case 'text':
      return <span className="device-card-mark">{mark.text}</span>;
  }
}

/** The cards' grey, behind the online and offline words. */
const cardSurface = 0xfff5f5f5;

/** The few connection colours, each worked out once: every card draws one. */
const connectionColors = new Map<number, string>();

function connectionColor(argb: number): string {
  let color = connectionColors.get(argb);
  if (color === undefined) connectionColors.set(argb, (color = cssColor(readableOn(argb, cardSurface))));
  return color;
}

function StateCard({ device, state }: { device: AllDevice; state: DeviceCustomStates }) {
  const look = stateCardLook(device, state);
  return (
    <div className="device-card">
      <div className="device-card-side">
        <div className="device-card-connection" style={{ color: connectionColor(look.connectionColor) }}>
          {look.connection}
        </div>
        <Icon device={device} className="device-card-icon" />
      </div>
      <div className="device-card-main">
        <div className="device-card-row">
          <span className="device-card-state">{state.displayName}</span>
          <Mark mark={look.mark} />
        </div>
        <span className="device-card-name">{device.name}</span>
        <span className="device-card-time">{look.time}</span>
      </div>
    </div>
  );
}

export interface DeviceBlockProps {
  device: AllDevice;
  /**
   * The record's version, which goes up with every change of it: the block
   * redraws when its device changed, and only then.
   */
  version: number;
  onEnter: (device: AllDevice) => void;
}

/** One device: a card per shown state; a tap opens the device. */
export const DeviceBlock = memo(function DeviceBlock({ device, onEnter }: DeviceBlockProps) {
  const states = visibleStates(device);
  return (
    <div
      role="button"
      tabIndex={0}
      className="device-block"
      style={{ containIntrinsicSize: `auto ${states.length * cardPitch}px` }}
      onClick={() => onEnter(device)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onEnter(device);
      }}
    >
      {states.map((state, index) => (
        <StateCard key={state.name ?? index} device={device} state={state} />
      ))}
    </div>
  );
});
