import { memo } from 'react';
import { cssColor } from '../../../app/style/colors';
import { colors, Utils } from '../../../app/utils/utils';
import { ProtocolIcon } from '../../../components/protocol_icon';
import type { AllDevice, DeviceCustomStates } from '../../../data/alldevice';
import { connectionText, lastTimeText, visibleStates } from '../../../data/device_rules';
import { liveStateMark } from './deivce_home_page_state';
import { cardPitch } from './fold_layout';

/** The protocol's icon does not change with the device's states: a live change leaves it be. */
const Icon = memo(ProtocolIcon);

function Mark({ device, state }: { device: AllDevice; state: DeviceCustomStates }) {
  const mark = liveStateMark(device, state);
  switch (mark.kind) {
    case 'degree':
      return <span className="device-card-degree">{mark.text}</span>;
    case 'disc':
      return <span className="device-card-disc" style={{ background: cssColor(mark.color) }} />;
    case 'text':
      return <span className="device-card-mark">{mark.text}</span>;
  }
}

function StateCard({ device, state }: { device: AllDevice; state: DeviceCustomStates }) {
  const color = cssColor(Utils.getcolor(device.state) ?? colors.grey600);
  return (
    <div className="device-card">
      <div className="device-card-side">
        <div className="device-card-connection" style={{ color }}>
          <span className="device-card-dot" style={{ background: color }} />
          {connectionText(device.state)}
        </div>
        <Icon device={device} className="device-card-icon" />
      </div>
      <div className="device-card-main">
        <div className="device-card-row">
          <span className="device-card-state">{state.displayName}</span>
          <Mark device={device} state={state} />
        </div>
        <span className="device-card-name">{device.name}</span>
        <span className="device-card-time">{lastTimeText(device)}</span>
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
      aria-label={device.name ?? undefined}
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
