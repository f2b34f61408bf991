import { memo } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { aliIcon } from '../../../app/icons';
import { usePageState } from '../../../app/state/use_state';
import { Circle } from '../../../components/permanent/circle';
import { CrossFade } from '../../../components/cross_fade';
import { NearScreen } from '../../../components/near_screen';
import type { Result } from '../../../data/group';
import { RefreshableContent } from '../../../widget/refreshable_content';
import { _DeviceHomePageState, expandedIcon } from './deivce_home_page_state';
import { LiveBanner } from '../../../components/live_banner';
import { cardPitch, DeviceBlock } from './device_state_card';
import './deivce_home_page.css';

interface GroupProps {
  group: Result;
  state: _DeviceHomePageState;
  expanded: boolean;
  /** The devices' connection states and shown values, so that a change redraws only its group. */
  looks: string;
}

const Group = memo(function Group({ group, state, expanded }: GroupProps) {
  return (
    <section className="device-group">
      <button
        type="button"
        className="device-group-header"
        aria-expanded={expanded}
        onClick={() => state.toggle(group)}
      >
        <Circle color="var(--ion-color-primary)" radius={5} />
        <span className="device-group-name">{group.groupName}</span>
        <IonIcon
          icon={chevronForward}
          className={expanded ? 'device-group-arrow device-group-arrow-turned' : 'device-group-arrow'}
        />
      </button>
      <CrossFade showSecond={expanded}>
        {group.devices?.map((device, index) => (
          <NearScreen key={device.id ?? index} height={state.cardCount(device) * cardPitch}>
            <DeviceBlock
              device={device}
              connection={device.state}
              agree={device.agree}
              values={state.valuesOf(device)}
              onEnter={state.enter}
            />
          </NearScreen>
        ))}
      </CrossFade>
      <hr />
    </section>
  );
});

/** The device tab: the user's groups, each folding open to its devices. */
export function DeviceHomePage() {
  const state = usePageState((context, props: object) => new _DeviceHomePageState(context, props), {});
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar color="primary">
          <IonTitle>{state.title}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={state.icon === expandedIcon ? '全部收起' : '全部展开'}
              onClick={() => state.toggleAll()}
            >
              <IonIcon slot="icon-only" icon={aliIcon(state.icon)} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <LiveBanner />
      </IonHeader>
      <RefreshableContent
        className="device-home-content"
        layoutType={state.layoutState}
        onReload={() => state.getdata()}
        loaded={state.groupData !== null}
      >
        {state.groups.map((group, index) => (
          <Group
            key={group.id ?? index}
            group={group}
            state={state}
            expanded={group.spread === 'showSecond'}
            looks={state.looksOf(group)}
          />
        ))}
      </RefreshableContent>
    </IonPage>
  );
}
