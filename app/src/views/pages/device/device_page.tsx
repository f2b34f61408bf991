/*
 * Draws one device's page from a single state object, which the page component creates and passes
 * to the header card, the tab bar and the tab views. Taps and slider moves call methods on that
 * object, and its state changes redraw the parts. A tab's view is first built when its tab is
 * selected and is only hidden afterwards, so it keeps what it has loaded. While the state holds an
 * overlay, the command dialog is drawn after the tabs.
 */
import { useEffect, useRef } from 'react';
import { IonPage, IonRange } from '@ionic/react';
import { usePageState } from '../../../app/state/use_state';
import { cssColor } from '../../../app/style/colors';
import { Utils } from '../../../app/utils/utils';
import { OperationGrid } from '../../../components/operation_grid';
import { PushedHeader } from '../../../components/pushed_page';
import type { DeviceCustomStates } from '../../../data/alldevice';
import { assetIcon, type StateMark } from '../../../data/device_rules';
import { DeviceDataPage } from './device_data_page';
import { DeviceImages } from './device_images';
import { DeviceMap } from './device_map';
import { _DevicePageState, DeviceTab, type DevicePageProps } from './device_page_state';
import { DeviceTask } from './device_task';
import { DialogPage } from './dialog_page';
import './device_page.css';

export type { DevicePageProps } from './device_page_state';

function StateView({ mark }: { mark: StateMark }) {
  switch (mark.kind) {
    case 'degree':
      return <span className="device-page-degree">{mark.text}</span>;
    case 'disc':
      return <span className="device-page-disc" style={{ background: cssColor(mark.color) }} />;
    case 'text':
      return <span className="device-page-state-text">{mark.text}</span>;
  }
}

/**
 * The mark is worked out anew on each draw, so a live value written into the device record shows
 * with the next redraw. For adjustable valves the state supplies getKtfState, which turns "P_50"
 * into "开合度_50".
 */
function StateRow({ state, custom }: { state: _DevicePageState; custom: DeviceCustomStates }) {
  return (
    <div className="device-page-row">
      <span className="device-page-label">{custom.displayName}： </span>
      <StateView mark={state._buildState(custom)} />
    </div>
  );
}

function HeaderCard({ state }: { state: _DevicePageState }) {
  return (
    <section className="device-page-card" aria-label="设备状态">
      <img
        className="device-page-picture"
        src={state.pictureUrl}
        alt=""
        onError={(event) => {
          // Setting src starts another load, so a missing icon would fire this handler again
          // without end; the check stops after one replacement. It compares the ending because the
          // src property reads back as an absolute address.
          if (!event.currentTarget.src.endsWith(assetIcon)) event.currentTarget.src = assetIcon;
        }}
      />
      <div className="device-page-states">
        <div className="device-page-row">
          <span className="device-page-label device-page-number">编号： {state.number}</span>
        </div>
        {state.headerStates.map((custom, index) => (
          <StateRow key={custom.name ?? index} state={state} custom={custom} />
        ))}
      </div>
    </section>
  );
}

/**
 * A title's position is used as its DeviceTab value, so the order of state.tabs must match the
 * enum: the third title, "任务", has index 2, which is DeviceTab.task.
 */
function TabBar({ state }: { state: _DevicePageState }) {
  return (
    <nav className="device-page-tabs" role="tablist">
      {state.tabs.map((title, tab) => (
        <button
          key={tab}
          type="button"
          role="tab"
          aria-selected={state.tabIndex === tab}
          className="device-page-tab"
          onClick={() => state.selectTab(tab)}
        >
          <span className="device-page-tab-label">{title}</span>
        </button>
      ))}
    </nav>
  );
}

/**
 * Rows are keyed by their label, so infoRows must not give two rows the same one. The two time
 * rows are missing when the device has no such time.
 */
function InfoTab({ state }: { state: _DevicePageState }) {
  return (
    <div className="device-page-scroll device-page-info">
      <table style={Utils.style}>
        <thead>
          <tr>
            <th>协议名称</th>
            <th className="device-page-agree">{state.device.displayAgreeName}</th>
          </tr>
        </thead>
        <tbody>
          {state.infoRows.map((row) => (
            <tr key={row.label}>
              <td>{row.label}</td>
              <td>{row.value}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * The range starts at 0 in both uses, so only the upper end is a prop. The start and end callbacks
 * are optional; the opening slider passes neither.
 */
interface SliderProps {
  label: string;
  text: string;
  value: number;
  max: number;
  step: number;
  pin: (value: number) => string;
  onMove: (value: number) => void;
  onStart?: (value: number) => void;
  onEnd?: (value: number) => void;
}

/** Gives the knob inside a range its spoken value, once the range has drawn it; returns the cancel function. */
function speakWhole(range: HTMLElement, value: number): () => void {
  // Holds the latest frame request, so cancelling stops whichever attempt is pending; with 0, when
  // none was needed, cancelling does nothing.
  let frame = 0;
  const attempt = (tries: number) => {
    // The knob lives in the shadow root, which may still be empty when the effect runs, hence the
    // retries.
    const knob = range.shadowRoot?.querySelector('[role="slider"]');
    if (knob) knob.setAttribute('aria-valuetext', String(Math.round(value)));
    else if (tries > 0) frame = requestAnimationFrame(() => attempt(tries - 1));
  };
  // Looks once at once and then on up to ten further frames, eleven looks in all, and gives up
  // silently after that.
  attempt(10);
  return () => cancelAnimationFrame(frame);
}

/** A slider row; assistive technologies hear its value as a whole number. */
function Slider({ label, text, value, max, step, pin, onMove, onStart, onEnd }: SliderProps) {
  const range = useRef<HTMLIonRangeElement>(null);
  // Runs again for each new value; the returned cancel function first ends the retries for the old
  // one, so a late frame cannot speak an outdated number.
  useEffect(() => (range.current ? speakWhole(range.current, value) : undefined), [value]);
  // An Ionic range's value may also be a lower and upper pair, for two knobs. These sliders have
  // one knob, so anything but a number counts as 0.
  const valueOf = (v: unknown) => (typeof v === 'number' ? v : 0);
  return (
    <div className="device-page-slider">
      <span className="device-page-slider-text">{text}</span>
      <IonRange
        ref={range}
        aria-label={label}
        min={0}
        max={max}
        step={step}
        snaps
        ticks={false}
        pin
        pinFormatter={pin}
        value={value}
        onIonInput={(event) => onMove(valueOf(event.detail.value))}
        onIonKnobMoveStart={(event) => onStart?.(valueOf(event.detail.value))}
        onIonKnobMoveEnd={(event) => onEnd?.(valueOf(event.detail.value))}
      />
    </div>
  );
}

/**
 * Both sliders are controlled: the state's value goes in and each move goes back through a setter.
 * setOpening rounds to tens and clamps, so 47 becomes 50. The pressure slider has 100 steps of
 * 0.08 up to 8. Devices that are not adjustable valves get the buttons alone, and _press then
 * sends 0.
 */
function ControlTab({ state }: { state: _DevicePageState }) {
  return (
    <div className="device-page-scroll">
      {state.isValve && (
        <div className="device-page-sliders">
          <Slider
            label="开合度"
            text={state.openingText}
            value={state.opening}
            max={100}
            step={10}
            pin={(v) => state.openingPin(v)}
            onMove={(v) => state.setOpening(v)}
          />
          <Slider
            label="压力值"
            text={state.pressureText}
            value={state.pressure}
            max={8}
            step={0.08}
            pin={(v) => state.pressurePin(v)}
            onMove={(v) => state.setPressure(v)}
            onStart={(v) => state.pressureStart(v)}
            onEnd={(v) => state.pressureEnd(v)}
          />
        </div>
      )}
      <OperationGrid
        className="device-page-buttons"
        operations={state.device.operationList}
        onPress={(operation) => state._press(operation)}
      />
    </div>
  );
}

/**
 * The map takes the whole state, since its camera and controller are kept there; the other
 * separate views need only the device.
 */
function TabView({ state, tab }: { state: _DevicePageState; tab: DeviceTab }) {
  switch (tab) {
    case DeviceTab.info:
      return state.showsPictures ? <DeviceImages device={state.device} /> : <InfoTab state={state} />;
    case DeviceTab.control:
      return <ControlTab state={state} />;
    case DeviceTab.task:
      return <DeviceTask device={state.device} />;
    case DeviceTab.data:
      return <DeviceDataPage device={state.device} />;
    case DeviceTab.location:
      return <DeviceMap state={state} />;
  }
}

/**
 * Fixes the order of the panels: shownTabs iterates in the order of first selection, so the page
 * filters this list instead. It is written out because a numeric enum's object also contains its
 * names as values. A new tab must be added here too, or its panel never appears.
 */
const allTabs = [DeviceTab.info, DeviceTab.control, DeviceTab.task, DeviceTab.data, DeviceTab.location];

/** The page of one device: its header card and its five tabs; commands run in an overlay. */
export function DevicePage({ device }: DevicePageProps) {
  const state = usePageState((context, props: DevicePageProps) => new _DevicePageState(context, props), {
    device,
  });
  // Panels are hidden rather than removed, because removing one would unmount its view and lose
  // its state. The overlay object is spread as the dialog's props; its cancelFunc clears the
  // overlay only if that same one is still shown.
  return (
    <IonPage className="device-page">
      <PushedHeader title={device.name} />
      <HeaderCard state={state} />
      <TabBar state={state} />
      <div className="device-page-views">
        {allTabs
          .filter((tab) => state.shownTabs.has(tab))
          .map((tab) => (
            <div key={tab} role="tabpanel" className="device-page-view" hidden={state.tabIndex !== tab}>
              <TabView state={state} tab={tab} />
            </div>
          ))}
      </div>
      {state.overlay && (
        <div className="device-page-overlay">
          <DialogPage {...state.overlay} />
        </div>
      )}
    </IonPage>
  );
}
