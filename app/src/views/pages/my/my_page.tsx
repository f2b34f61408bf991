/*
 * Draws the me tab out of `_MyPageState` and hands taps and switch changes back to it, keeping no
 * state of its own. A tap calls a state method, the method changes fields through `setState`, and
 * the next render reads them. Both overlays follow this path too: the GPRS dialog is open while
 * `gprs` holds a number and the exit confirmation while `confirmingExit` is true, so dismissing
 * either has to reach the state or it would still count as open. The notification switches also
 * need their elements set by hand after a render.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonModal,
  IonPage,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { IonIcon } from '../../../app/shell/ion_elements';
import {
  calendarOutline,
  chevronForward,
  close,
  colorPaletteOutline,
  informationCircleOutline,
  notificationsOutline,
  personOutline,
  powerOutline,
} from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { usePageState } from '../../../app/state/use_state';
import { cssColor } from '../../../app/style/colors';
import { ConfirmAlert } from '../../../components/confirm_alert';
import { Circle } from '../../../components/permanent/circle';
import { _MyPageState, type MyPageProps, type PushSwitch } from './my_page_state';
import './my_page.css';

function Entry({
  icon,
  title,
  onTap,
  chevron = true,
}: {
  icon: string;
  title: string;
  onTap: () => void;
  /**
   * Defaults to true; the version row passes false, as its tap only raises a toast and leads
   * nowhere.
   */
  chevron?: boolean;
}) {
  return (
    <button type="button" className="my-page-entry" onClick={onTap}>
      <IonIcon icon={icon} className="my-page-entry-icon" />
      <span className="my-page-entry-title">{title}</span>
      {chevron && <IonIcon icon={chevronForward} className="my-page-entry-chevron" />}
    </button>
  );
}

/**
 * `which` is both the setting that is read and the one handed to `setPushSwitch`, so a row cannot
 * show one switch and change the other. Both rows read the same `pushBusy`, so a change on one
 * disables both until it has ended.
 */
function PushSwitchRow({ state, which, title }: { state: _MyPageState; which: PushSwitch; title: string }) {
  // `pushSettings` is replaced only after the server calls have succeeded. If the permission is
  // refused while turning on a switch that was off, this stays false although the tapped toggle
  // has already moved to on.
  const checked = state.pushSettings[which];
  // A failed change leaves `checked` equal to its value in the render before, so the prop alone
  // may not move the toggle back. The ref gives the effect the element to write to.
  const toggle = useRef<HTMLIonToggleElement>(null);
  // The toggle moves as it is tapped; where the change did not happen it goes back to what the state says.
  useEffect(() => {
    // The effect has no dependency list on purpose: it has to run after renders in which `checked`
    // is unchanged, such as the one that ends `pushBusy` after a failure. `setPushSwitch` ignores
    // a value equal to the stored setting, so writing it back starts no new request.
    if (toggle.current) toggle.current.checked = checked;
  });
  return (
    <div className="my-page-switch-row">
      <IonToggle
        ref={toggle}
        className="my-page-switch"
        justify="space-between"
        checked={checked}
        disabled={state.pushBusy}
        onIonChange={(e) => void state.setPushSwitch(which, e.detail.checked)}
      >
        {title}
      </IonToggle>
    </div>
  );
}

/** "消息通知" with its two switches; inactive where the browser takes no pushes. */
function PushEntry({ state }: { state: _MyPageState }) {
  // This is the look before the settings have arrived, and it remains when fetching them fails.
  // The closing rule belongs to this entry, so hiding it leaves no doubled line between its
  // neighbours.
  if (state.pushLook === 'hidden') return null;
  const unsupported = state.pushLook === 'unsupported';
  return (
    <>
      <div className="my-page-entry my-page-push" aria-disabled={unsupported}>
        <IonIcon icon={notificationsOutline} className="my-page-entry-icon" />
        <span className="my-page-entry-title">
          消息通知
          {unsupported && <span className="my-page-entry-note">当前浏览器不支持消息通知</span>}
        </span>
      </div>
      {!unsupported && (
        <>
          <PushSwitchRow state={state} which="taskFailures" title="任务执行失败" />
          <PushSwitchRow state={state} which="devicesOffline" title="设备离线" />
        </>
      )}
      <hr />
    </>
  );
}

/** The me tab: theme, GPRS number, version, notifications, switch account and close the app. */
export function MyPage(props: MyPageProps) {
  // Only the context and the props are passed, so the state falls back to the real clock,
  // clipboard, exit and push services.
  const state = usePageState((context, p: MyPageProps) => new _MyPageState(context, p), props);
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar color="primary">
          <IonTitle>我的</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="my-page-content">
        <div className="my-page-entries" style={{ color: cssColor(props.color) }}>
          <Entry icon={colorPaletteOutline} title="更换主题" onTap={() => state.openTheme()} />
          <hr />
          <Entry icon={calendarOutline} title="GPRS申请" onTap={() => void state.applyGprs()} />
          <hr />
          <Entry
            icon={informationCircleOutline}
            title="更新版本"
            chevron={false}
            onTap={() => state.checkVersion()}
          />
          <hr />
          <PushEntry state={state} />
          <Entry icon={personOutline} title="切换账号" onTap={() => void state.switchAccount()} />
          <hr />
          <Entry icon={powerOutline} title="退出登录" onTap={() => state.askExit()} />
        </div>
        <IonModal
          className="gprs-dialog"
          aria-label="GPRS申请"
          isOpen={state.gprs !== null}
          onDidDismiss={() => state.closeGprs()}
        >
          <div className="gprs-dialog-row">
            <Circle color="var(--ion-color-primary)" radius={6} />
            <span className="gprs-dialog-number">{state.gprs}</span>
            <IonButton fill="clear" color="medium" aria-label="关闭" onClick={() => state.closeGprs()}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </div>
        </IonModal>
        <ConfirmAlert
          header="要关闭应用吗？"
          isOpen={state.confirmingExit}
          onConfirm={() => void state.confirmExit()}
          onDismiss={() => state.cancelExit()}
        />
      </IonContent>
    </IonPage>
  );
}
