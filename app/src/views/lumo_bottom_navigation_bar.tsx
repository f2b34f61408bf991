import { memo, useEffect, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { IonIcon, IonPage } from '@ionic/react';
import { aliIcon } from '../app/icons';
import { usePageState } from '../app/state/use_state';
import { cssColor } from '../app/style/colors';
import { Load } from '../widget/load';
import { BaseLayout } from '../widget/loadstatelayout';
import { BaseLayoutStatus } from '../app/state/load_state';
import { _LumoBottomNavigationBarState } from './lumo_bottom_navigation_bar_state';
import { MyPage } from './pages/my/my_page';
import { TabModule, type LoadableTab } from './tab_module';
import './lumo_bottom_navigation_bar.css';

// The heavy tab pages load only once a user is signed in.
const homePage = new TabModule(
  () => import('./pages/home/home_page'),
  (m) => m.HomePage,
);
const deviceHomePage = new TabModule(
  () => import('./pages/device/deivce_home_page'),
  (m) => m.DeviceHomePage,
);
const taskPage = new TabModule(
  () => import('./pages/task/taskpage'),
  (m) => m.TaskPage,
);

interface TabItem {
  title: string;
  icon: number;
  activeIcon?: number;
}

const tabs: readonly TabItem[] = [
  { title: '首页', icon: 0xe6b8 },
  { title: '设备', icon: 0xe6bc, activeIcon: 0xe779 },
  { title: '任务', icon: 0xe65f, activeIcon: 0xe65e },
  { title: '我', icon: 0xe78b, activeIcon: 0xe78c },
];

const myPageColor = 0xff9e9e9e;

interface TabButtonProps {
  item: TabItem;
  index: number;
  selected: boolean;
  state: _LumoBottomNavigationBarState;
}

/** A tab of the bar; a tap redraws only the two whose selection changed. */
const TabButton = memo(function TabButton({ item, index, selected, state }: TabButtonProps) {
  const home = item.activeIcon === undefined;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={item.title}
      className={'main-frame-tab' + (selected ? ' main-frame-tab-selected' : '')}
      onClick={() => state.pagechanged(index)}
    >
      {selected && home ? (
        <span className="main-frame-home-disc">首</span>
      ) : (
        <>
          <IonIcon icon={aliIcon(selected && item.activeIcon ? item.activeIcon : item.icon)} />
          <span className="main-frame-tab-title">{item.title}</span>
        </>
      )}
    </button>
  );
});

function TabPage({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <div className="main-frame-page" hidden={!shown}>
      {children}
    </div>
  );
}

/**
 * A tab page drawn as soon as its code is there: the loading row until then, a
 * retry if it failed. A tap on the bar leaves the pages that stay as they are.
 */
const LoadedTab = memo(function LoadedTab({ page }: { page: LoadableTab }) {
  useSyncExternalStore(page.subscribe, page.getSnapshot);
  useEffect(() => void page.load(), [page]);
  const Page = page.component;
  if (Page) return <Page />;
  if (page.failed) return <BaseLayout layoutType={BaseLayoutStatus.fail} callBack={() => void page.load()} />;
  return <Load />;
});

const myPage = <MyPage color={myPageColor} />;

/** The signed-in frame: four tab pages over a fixed bottom bar. */
export function LumoBottomNavigationBar() {
  const state = usePageState(
    (context, props: object) => new _LumoBottomNavigationBarState(context, props),
    {},
  );
  const page = state.page;
  // The other tabs' code follows the home tab's, and the device tab's lists follow their code,
  // so that a tap on them draws at once.
  useEffect(() => {
    void homePage
      .load()
      .then(() => Promise.all([deviceHomePage.load(), taskPage.load()]))
      .then(() => state.warmDeviceTab());
  }, [state]);
  return (
    <IonPage
      className="main-frame"
      style={{ '--main-frame-inactive': cssColor(state.inactiveColor) } as CSSProperties}
    >
      <div className="main-frame-pages">
        <TabPage shown={page === 0}>
          <LoadedTab page={homePage} />
        </TabPage>
        {page === 1 && (
          <TabPage shown>
            <LoadedTab page={deviceHomePage} />
          </TabPage>
        )}
        {state.taskTabBuilt && (
          <TabPage shown={page === 2}>
            <LoadedTab page={taskPage} />
          </TabPage>
        )}
        <TabPage shown={page === 3}>{myPage}</TabPage>
      </div>
      <nav className="main-frame-bar" role="tablist">
        {tabs.map((item, index) => (
          <TabButton
            key={item.title}
            item={item}
            index={index}
            selected={state.currentIndex === index}
            state={state}
          />
        ))}
      </nav>
    </IonPage>
  );
}
