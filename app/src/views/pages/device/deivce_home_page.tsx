import { memo, useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonButton, IonButtons, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonIcon } from '../../../app/shell/ion_elements';
import { aliIcon } from '../../../app/icons';
import { usePageState } from '../../../app/state/use_state';
import { Circle } from '../../../components/permanent/circle';
import { CrossFade } from '../../../components/cross_fade';
import type { AllDevice } from '../../../data/alldevice';
import type { Result } from '../../../data/group';
import type { BaseLayoutStatus } from '../../../app/state/load_state';
import { RefreshableContent } from '../../../widget/refreshable_content';
import { _DeviceHomePageState, expandedIcon } from './deivce_home_page_state';
import { LiveBanner } from '../../../components/live_banner';
import { OfflineBanner } from '../../../components/offline_banner';
import { DeviceBlock } from './device_state_card';
import { sameWindow, type FoldLayout, type FoldWindow } from './fold_layout';
import { ListViewport } from '../../../components/list_viewport';
import './deivce_home_page.css';

/** A device's block, redrawn on its own whenever its record changes. */
function LiveDeviceBlock({ device, state }: { device: AllDevice; state: _DeviceHomePageState }) {
  // `useSyncExternalStore` subscribes anew whenever it gets a different function, so this one is
  // kept until the device or the state changes.
  const watch = useCallback((listener: () => void) => state.watchDevice(device, listener), [state, device]);
  // React compares snapshots by identity, so a record changed in place is noticed through its
  // version, which is also passed on to the block.
  const version = useSyncExternalStore(watch, () => state.versionOf(device));
  return <DeviceBlock device={device} version={version} onEnter={state.enter} />;
}

interface FoldProps {
  group: Result;
  layout: FoldLayout;
  state: _DeviceHomePageState;
  viewport: ListViewport;
}

/** An open group's devices: those within a screen of the visible part are drawn, the others keep their room. */
const Fold = memo(function Fold({ group, layout, state, viewport }: FoldProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Drawn at once with the cards near the screen once at rest: the first frame need not wait for a second render.
  const [shown, setShown] = useState<FoldWindow>(() => {
    const band = viewport.restingBand(state.restingTopOf(group));
    return layout.windowOf(band.top, band.bottom);
  });
  useLayoutEffect(() => {
    const element = ref.current!;
    return viewport.watch({
      element,
      // The cross-fade around the fold: its height is the room the fold has while it fades.
      clip: element.closest<HTMLElement>('.cross-fade') ?? element,
      open: () => state.isOpen(group),
      height: layout.height,
      show: (band) => {
        const next = layout.windowOf(band.top, band.bottom);
        setShown((last) => (sameWindow(last, next) ? last : next));
      },
    });
  }, [group, layout, state, viewport]);
  const devices = group.devices?.slice(shown.start, shown.end) ?? [];
  return (
    <div ref={ref} className="device-fold" style={{ paddingTop: shown.before, paddingBottom: shown.after }}>
      {devices.map((device, index) => (
        <LiveDeviceBlock key={device.id ?? shown.start + index} device={device} state={state} />
      ))}
    </div>
  );
});

interface GroupProps extends FoldProps {
  /**
   * Passed separately because `memo` compares props shallowly: a `spread` changed inside the same
   * group object would otherwise go unseen.
   */
  expanded: boolean;
}

const Group = memo(function Group({ group, layout, state, viewport, expanded }: GroupProps) {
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
        {/* Drawn inline: twenty Ionic icons cost the first open of the tab a frame at 4x. */}
        <svg
          viewBox="0 0 512 512"
          width="20"
          height="20"
          aria-hidden="true"
          className={expanded ? 'device-group-arrow device-group-arrow-turned' : 'device-group-arrow'}
        >
          <path
            fill="none"
            stroke="currentColor"
            strokeLinecap="round"
            strokeLinejoin="round"
            strokeWidth="48"
            d="M184 112l144 144-144 144"
          />
        </svg>
      </button>
      <CrossFade showSecond={expanded}>
        <Fold group={group} layout={layout} state={state} viewport={viewport} />
      </CrossFade>
      <hr />
    </section>
  );
});

/**
 * The shown groups, in server order. It follows the state on its own, so that
 * a change of the list redraws it and not the app bar and the content around it.
 */
function DeviceList({ state }: { state: _DeviceHomePageState }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const ref = useRef<HTMLDivElement>(null);
  const [viewport] = useState(() => new ListViewport());
  useLayoutEffect(() => viewport.attach(ref.current!), [viewport]);
  // After every change of the list, the folds it drew or moved find their band before it is painted.
  useLayoutEffect(() => viewport.update());
  return (
    <div ref={ref} className="device-list">
      {state.groups.map((group, index) => (
        <Group
          key={group.id ?? index}
          group={group}
          layout={state.foldOf(group)}
          state={state}
          viewport={viewport}
          expanded={state.isOpen(group)}
        />
      ))}
    </div>
  );
}

/**
 * Title, icon and `keptAt` come in as props because the state object stays the same: read from it
 * in here, a change would not get past `memo`.
 */
const Header = memo(function Header({
  state,
  title,
  icon,
  keptAt,
}: {
  state: _DeviceHomePageState;
  title: string;
  icon: number;
  keptAt: Date | null;
}) {
  // The label names what a tap will do, so the expanded icon goes with "全部收起".
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar color="primary">
        <IonTitle>{title}</IonTitle>
        <IonButtons slot="end">
          <IonButton
            aria-label={icon === expandedIcon ? '全部收起' : '全部展开'}
            onClick={() => state.toggleAll()}
          >
            <IonIcon slot="icon-only" icon={aliIcon(icon)} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
      <OfflineBanner keptAt={keptAt} />
      <LiveBanner />
    </IonHeader>
  );
});

const Content = memo(function Content({
  state,
  layoutType,
  loaded,
}: {
  state: _DeviceHomePageState;
  layoutType: BaseLayoutStatus;
  loaded: boolean;
}) {
  return (
    <RefreshableContent
      className="device-home-content"
      layoutType={layoutType}
      onReload={() => state.getdata()}
      loaded={loaded}
    >
      <DeviceList state={state} />
    </RefreshableContent>
  );
});

/** The device tab: the user's groups, each folding open to its devices. */
export function DeviceHomePage() {
  const state = usePageState((context, props: object) => new _DeviceHomePageState(context, props), {});
  return (
    <IonPage>
      <Header state={state} title={state.title} icon={state.icon} keptAt={state.keptAt} />
      <Content state={state} layoutType={state.layoutState} loaded={state.groupData !== null} />
    </IonPage>
  );
}
