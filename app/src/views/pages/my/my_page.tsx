import {
  IonAlert,
  IonButton,
  IonContent,
  IonHeader,
  IonModal,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonIcon } from '../../../app/shell/ion_elements';
import {
  calendarOutline,
  chevronForward,
  close,
  colorPaletteOutline,
  informationCircleOutline,
  personOutline,
  powerOutline,
} from 'ionicons/icons';
import { usePageState } from '../../../app/state/use_state';
import { cssColor } from '../../../app/style/colors';
import { Circle } from '../../../components/permanent/circle';
import { _MyPageState, type MyPageProps } from './my_page_state';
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

/** The me tab: theme, GPRS number, version, switch account and close the app. */
export function MyPage(props: MyPageProps) {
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
          <Entry icon={personOutline} title="切换账号" onTap={() => state.switchAccount()} />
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
        <IonAlert
          isOpen={state.confirmingExit}
          cssClass="exit-alert"
          header="要关闭应用吗？"
          onDidDismiss={() => state.cancelExit()}
          buttons={[
            { text: '取消', role: 'cancel', cssClass: 'exit-alert-cancel' },
            {
              text: '确定',
              cssClass: 'exit-alert-confirm',
              handler: () => {
                void state.confirmExit();
                return false;
              },
            },
          ]}
        />
      </IonContent>
    </IonPage>
  );
}
