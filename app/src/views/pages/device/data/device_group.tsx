/*
 * Draws the device management page of one group: a refreshable list of device cards, a long-press
 * menu, a delete confirmation and a two-step dialog for adding or editing. The components keep no
 * device data themselves; they read fields of one page state object and pass user input back
 * through its methods. A long press sets the menu's device, and the menu leads on to the edit
 * dialog or the confirmation. What is open follows from state fields, so a dismissal by the user
 * has to be reported back to keep both in step. Locally held are just a card's measured size and
 * its press timer.
 */
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import {
  IonActionSheet,
  IonButton,
  IonCheckbox,
  IonInput,
  IonModal,
  IonPage,
  IonSelect,
  IonSelectOption,
} from '@ionic/react';
import { IonIcon } from '../../../../app/shell/ion_elements';
import { close, location } from 'ionicons/icons';
import { TechnoShapeBorder, type Point } from '../../../../app/style/shape/techno_shape';
import { usePageState } from '../../../../app/state/use_state';
import { AddFab } from '../../../../components/add_fab';
import { ConfirmAlert } from '../../../../components/confirm_alert';
import { RefreshableContent } from '../../../../widget/refreshable_content';
import { Circle } from '../../../../components/permanent/circle';
import { ProtocolIcon } from '../../../../components/protocol_icon';
import { PushedHeader } from '../../../../components/pushed_page';
import type { AllDevice } from '../../../../data/alldevice';
import { _DeviceGroupPageState, deviceNameMaxLength, type DeviceGroupPageProps } from './device_group_state';
import './device_group.css';

const longPressMs = 500;
/**
 * One shape serves the whole list, because the card's size is passed in when the points are
 * computed.
 */
const border = new TechnoShapeBorder('var(--ion-color-primary)');

/** The size of an element, kept up to date as it resizes; zero before the first layout. */
function useElementSize<E extends HTMLElement>() {
  const ref = useRef<E>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect measures before the browser paints, so the frame can be there in the first
  // picture the user sees instead of popping in afterwards.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Returning the old object for an unchanged size lets React skip the render. The observer also
    // reports once right after it starts observing, which would otherwise repeat the first
    // measurement's work.
    const measure = () =>
      setSize((old) =>
        old.width === element.offsetWidth && old.height === element.offsetHeight
          ? old
          : { width: element.offsetWidth, height: element.offsetHeight },
      );
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { ref, ...size };
}

/** Calls `onLongPress` when a press stays down long enough; a tap, a scroll or a drag away does nothing. */
function useLongPress(onLongPress: () => void) {
  // The timer lives in a ref because the handlers are made anew on each render: a release handled
  // after a re-render must still find the timer that an earlier render's handler started.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Leaving the page in mid-press must not open a menu afterwards. The first render's `cancel` is
  // good enough here, since it reads the shared ref.
  useEffect(() => cancel, []);
  return {
    onPointerDown: (event: PointerEvent) => {
      // A touch contact and the main mouse button both report 0; other mouse buttons start
      // nothing.
      if (event.button !== 0) return;
      // A second finger restarts the wait. Without this the first timer's handle would be
      // overwritten, and it would fire even after both fingers were lifted.
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        onLongPress();
      }, longPressMs);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // The phone's own long-press menu would cover the device menu.
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
  };
}

/**
 * Writes points in the form an SVG polygon takes: [[0, 0], [10, 5]] becomes "0,0 10,5".
 */
const polygon = (points: Point[]) => points.map(([x, y]) => `${x},${y}`).join(' ');

/** The cut-corner border, drawn for the card's present size; the stroke stays inside the card. */
function TechnoFrame({ width, height }: { width: number; height: number }) {
  // Nothing is drawn before the first measurement (0 by 0), nor for a card too small to leave at
  // least one unit after the subtraction below.
  if (width < 2 || height < 2) return null;
  // One pixel less in each direction, paired with the half-pixel shift of the group: a card 200
  // wide gets a shape 199 wide, running from 0.5 to 199.5, so a one-pixel line centred on the edge
  // is not clipped.
  const w = width - 1;
  const h = height - 1;
  return (
    <svg className="managed-card-frame" width={width} height={height} aria-hidden="true">
      <g transform="translate(0.5 0.5)">
        <polygon className="managed-card-surface" points={polygon(border.outerPath(w, h))} />
        <polygon className="managed-card-tab" points={polygon(border.tab(w))} />
      </g>
    </svg>
  );
}

/**
 * The measuring ref and the press handlers sit on the same outer element, so the frame covers the
 * area that reacts to a press. Lines are keyed by position because two configuration lines can
 * have the same text.
 */
function DeviceCard({
  device,
  lines,
  onLongPress,
}: {
  device: AllDevice;
  lines: string[];
  onLongPress: () => void;
}) {
  const { ref, width, height } = useElementSize<HTMLDivElement>();
  const press = useLongPress(onLongPress);
  return (
    <div ref={ref} className="managed-card" role="article" aria-label={device.name ?? undefined} {...press}>
      <TechnoFrame width={width} height={height} />
      <div className="managed-card-body">
        <ProtocolIcon device={device} className="managed-card-icon" />
        <div className="managed-card-text">
          <div className="managed-card-name">{device.name}</div>
          {lines.map((line, index) => (
            <div key={index} className="managed-card-line">
              {line}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

function DeviceMenu({ state }: { state: _DeviceGroupPageState }) {
  // Closing the menu clears `menuShown` but keeps this device, so the sheet's handlers still have
  // it while the sheet goes away. It is null until the first long press, hence the checks in the
  // handlers.
  const device = state.menuDevice;
  return (
    <IonActionSheet
      isOpen={state.menuShown}
      header="设备操作"
      buttons={[
        { text: '修改设备', handler: () => void (device && state._updataCollect(device)) },
        {
          text: '删除设备',
          role: 'destructive',
          // `void` makes the handler return undefined; Ionic keeps an action sheet open when a
          // handler returns false. This only asks for confirmation, and the deletion itself starts
          // from the alert.
          handler: () => void (device && state.askDelete(device)),
        },
        { text: '取消', role: 'cancel' },
      ]}
      onDidDismiss={() => state.closeMenu()}
    />
  );
}

/**
 * The inputs are controlled and report each change at once, so the state holds the current text
 * when the step is left. Configuration fields report by their index in `configFields`, so they
 * must be drawn in that array's order, unfiltered.
 */
function FirstStep({ state }: { state: _DeviceGroupPageState }) {
  // An existing device's protocol is shown as plain text. When registering it can be chosen, and a
  // different choice replaces the configuration fields and empties the name.
  const editing = state.dialog === 'edit';
  return (
    <div className="device-dialog-step">
      {editing ? (
        <div className="device-dialog-line device-dialog-ellipsis">
          {state.dialogAgree?.displayName ?? ''}
        </div>
      ) : (
        <IonSelect
          className="device-dialog-select"
          interface="popover"
          aria-label="设备协议"
          value={state.selectedAgree}
          onIonChange={(event) => state.chooseAgree(String(event.detail.value))}
        >
          {state.agreeChoices.map((choice, index) => (
            <IonSelectOption key={index} value={choice}>
              {choice}
            </IonSelectOption>
          ))}
        </IonSelect>
      )}
      <hr className="device-dialog-divider" />
      <div className="device-dialog-line device-dialog-place">
        <span className="device-dialog-ellipsis">{state.locationText}</span>
        <IonButton fill="clear" color="medium" aria-label="选择位置" onClick={() => state.pickPlace()}>
          <IonIcon slot="icon-only" icon={location} />
        </IonButton>
      </div>
      <hr className="device-dialog-divider" />
      <IonInput
        label="设备名称"
        labelPlacement="floating"
        placeholder="设备名称"
        maxlength={deviceNameMaxLength}
        value={state.name}
        onIonInput={(event) => state.setName(String(event.detail.value ?? ''))}
      />
      <div className={editing ? 'device-dialog-configs device-dialog-configs-box' : 'device-dialog-configs'}>
        {state.configFields.map((field, index) => (
          <IonInput
            key={field.name}
            label={field.label}
            labelPlacement="floating"
            placeholder={field.name}
            value={field.text}
            onIonInput={(event) => state.setConfig(index, String(event.detail.value ?? ''))}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Ticks report by name, not position. The state records them in its own map when editing and on
 * the protocol's properties when registering, so this step looks the same for both.
 */
function HideStep({ state }: { state: _DeviceGroupPageState }) {
  return (
    <div className="device-dialog-step device-dialog-ticks">
      {state.hideRows.map((row) => (
        <IonCheckbox
          key={row.name}
          className="device-dialog-tick"
          justify="space-between"
          checked={row.checked}
          onIonChange={(event) => state.toggleHide(row.name, event.detail.checked)}
        >
          {row.label}
        </IonCheckbox>
      ))}
    </div>
  );
}

/**
 * `onDidDismiss` also fires when the modal is hidden for the map picker. The state ignores that
 * dismissal while it waits for a point, so the entered values survive and the modal reopens once a
 * point arrives. The first button moves on only when a place is set; the second is disabled while
 * a request is running or no protocol is found.
 */
function DeviceDialog({ state }: { state: _DeviceGroupPageState }) {
  return (
    <IonModal
      className="device-dialog"
      aria-label={state.dialogTitle}
      isOpen={state.dialogShown}
      onDidDismiss={() => state.dialogDismissed()}
    >
      <div className="device-dialog-body">
        <div className="device-dialog-title">
          <Circle color="var(--ion-color-primary)" radius={6} />
          <span className="device-dialog-title-text">{state.dialogTitle}</span>
          <IonButton fill="clear" color="medium" aria-label="关闭" onClick={() => state.close()}>
            <IonIcon slot="icon-only" icon={close} />
          </IonButton>
        </div>
        {state.secondStep ? <HideStep state={state} /> : <FirstStep state={state} />}
        {state.secondStep ? (
          <IonButton
            className="device-dialog-button"
            shape="round"
            disabled={!state.canConfirm}
            onClick={() => void state.confirm()}
          >
            {'确   定'}
          </IonButton>
        ) : (
          <IonButton className="device-dialog-button" shape="round" onClick={() => state.next()}>
            {'下 一 步'}
          </IonButton>
        )}
      </div>
    </IonModal>
  );
}

/** The devices of one group, opened from the group management page. */
export function DeviceGroupPage({ devices, groupId }: DeviceGroupPageProps) {
  // After a load the state shows and edits the `devices` array from its props in place, so callers
  // should pass the group's own array: with a copy, added or deleted devices would not reach the
  // group. Until then `shown` is null and the list is drawn empty. The delete alert stays open as
  // long as `deleting` is set, which includes the time after a failed attempt.
  const state = usePageState(
    (context, props: DeviceGroupPageProps) => new _DeviceGroupPageState(context, props),
    { devices, groupId },
  );
  return (
    <IonPage>
      <PushedHeader title="设备管理" />
      <RefreshableContent
        className="device-group-content"
        layoutType={state.layoutState}
        onReload={() => state.getdata()}
        loaded={state.shown !== null}
        over={<AddFab label="添加设备" onTap={() => state._editCollect()} />}
      >
        <div className="device-group-list">
          {(state.shown ?? []).map((device, index) => (
            <DeviceCard
              key={device.id ?? index}
              device={device}
              lines={state.getlist(device)}
              onLongPress={() => state._changeState(device)}
            />
          ))}
        </div>
      </RefreshableContent>
      <DeviceMenu state={state} />
      <ConfirmAlert
        header="要删除吗？"
        isOpen={state.deleting !== null}
        onConfirm={() => void (state.deleting && state._deleteDevice(state.deleting))}
        onDismiss={() => state.cancelDelete()}
      />
      <DeviceDialog state={state} />
    </IonPage>
  );
}
