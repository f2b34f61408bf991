/*
 * Shows three task lists as swipeable slides under a segment strip, with `tabIndex` in the page
 * state deciding which is current. A tap on the strip or a change of slide calls `selectTab`, and
 * an effect then moves the swiper if it stands elsewhere. The real-time list draws from the page's
 * own state, while the other two build theirs when first shown.
 */
import { useEffect, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonIcon } from '../../../app/shell/ion_elements';
import { add } from 'ionicons/icons';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper';
import { usePageState } from '../../../app/state/use_state';
import { AddTaskDialog } from './add_task_dialog';
import { KindTaskList } from './kind_task_list';
import { TaskCyclePage } from './taskcycle';
import { _TaskPageState, taskTabs } from './taskpage_state';
import { TaskTimingPage } from './tasktiming';
import 'swiper/css';
import './taskpage.css';

/** The real-time list. */
function RealTimeList({ state }: { state: _TaskPageState }) {
  // `_TaskPageState` extends the list state, so the page state serves as the list's state and no
  // second one is made.
  return <KindTaskList state={state} />;
}

/**
 * Indexed by tab, so the order must match `taskTabs`: index 1 is both the "定时" label and the
 * timing list.
 */
const tabViews = [
  (state: _TaskPageState) => <RealTimeList state={state} />,
  () => <TaskTimingPage />,
  () => <TaskCyclePage />,
];

/** The task tab of the main frame: the three task lists under their tab strip, and the add-task dialog. */
export function TaskPage() {
  const state = usePageState((context, props: object) => new _TaskPageState(context, props), {});
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  useEffect(() => {
    // After a swipe `activeIndex` already equals `tabIndex` and nothing moves. After a tap from
    // tab 0 to 2 the swiper slides to 2, and the `selectTab(2)` this causes returns at once, which
    // ends the loop.
    if (swiper && !swiper.destroyed && swiper.activeIndex !== state.tabIndex) swiper.slideTo(state.tabIndex);
  }, [swiper, state.tabIndex]);
  // A slide stays empty until its index enters `shownTabs`; indexes are not taken out again, so a
  // list once made stays mounted.
  return (
    <IonPage className="task-page">
      <IonHeader className="ion-no-border">
        <IonToolbar color="primary">
          <IonTitle>任务管理</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="添加任务" onClick={() => state._editCollect()}>
              <IonIcon slot="icon-only" icon={add} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonToolbar className="task-page-strip">
          <IonSegment
            value={String(state.tabIndex)}
            onIonChange={(event) => state.selectTab(Number(event.detail.value))}
          >
            {taskTabs.map((title, index) => (
              <IonSegmentButton key={title} value={String(index)}>
                <IonLabel>{title}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <Swiper
        className="task-page-views"
        onSwiper={setSwiper}
        onSlideChange={(instance) => state.selectTab(instance.activeIndex)}
      >
        {tabViews.map((view, index) => (
          <SwiperSlide key={index} className="task-page-view">
            {state.shownTabs.has(index) && view(state)}
          </SwiperSlide>
        ))}
      </Swiper>
      <AddTaskDialog dialog={state.dialog} />
    </IonPage>
  );
}
