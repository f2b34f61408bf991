import {
  IonContent,
  IonInfiniteScroll,
  IonSelect,
  IonSelectOption,
  type InfiniteScrollCustomEvent,
} from '@ionic/react';
import { IonIcon } from '../../../app/shell/ion_elements';
import { calendarOutline } from 'ionicons/icons';
import { usePageState } from '../../../app/state/use_state';
import { OfflineBanner } from '../../../components/offline_banner';
import { Circle } from '../../../components/permanent/circle';
import type { DataItems } from '../../../data/devicedata';
import { Load } from '../../../widget/load';
import { ListRefresher } from '../../../widget/refreshable_content';
import { _DeviceDataPageState, type DeviceDataPageProps } from './device_data_page_state';
import { HistoryChart } from './history_chart';
import './device_data_page.css';

function DataCard({ item, time }: { item: DataItems; time: string }) {
  return (
    // Focusable, so that a keyboard can scroll the list.
    <article className="device-data-card" tabIndex={0}>
      <p className="device-data-value">{item.dataValue ?? ''}</p>
      <hr />
      <div className="device-data-meta">
        <IonIcon icon={calendarOutline} className="device-data-icon" />
        <span className="device-data-name">{item.displayName}</span>
        <time className="device-data-time">{time}</time>
      </div>
    </article>
  );
}

/** The "数据" tab: the device's recorded values, filtered by kind, loading more at the end. */
export function DeviceDataPage({ device }: DeviceDataPageProps) {
  const state = usePageState(
    (context, props: DeviceDataPageProps) => new _DeviceDataPageState(context, props),
    { device },
  );
  // Ionic's infinite scroll stays in its loading state until `complete` is called, and fires no
  // further event before that. `finally` therefore calls it on every outcome, including when
  // `loadMore` finds nothing to load.
  const more = (event: InfiniteScrollCustomEvent) => {
    void state.loadMore().finally(() => void event.target.complete());
  };
  // The chart and the cards follow the same choice: with "阀门1" picked, `setChoice` flags only the
  // items of that name, `shownItems` drops the rest and the chart is recomputed. Cards keep no
  // state of their own, so the index is enough of a key when the filter shifts them.
  return (
    <div className="device-data-page">
      <div className="device-data-bar">
        <Circle color="var(--ion-color-primary)" radius={6} />
        <span>数据类型：</span>
        <IonSelect
          aria-label="数据类型"
          interface="popover"
          value={state.choice}
          onIonChange={(event) => state.setChoice(String(event.detail.value))}
        >
          {state.choices.map((choice) => (
            <IonSelectOption key={choice} value={choice}>
              {choice}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
      <OfflineBanner keptAt={state.keptAt} />
      <HistoryChart
        chart={state.chart}
        tappedIndex={state.tappedIndex}
        tapped={state.tapped}
        onTap={(x) => state.tapAt(x)}
      />
      <div className="device-data-scroll">
        <IonContent className="device-data-list">
          <ListRefresher onRefresh={() => state._refreshData()} />
          {state.shownItems.map((item, index) => (
            <DataCard key={index} item={item} time={state.timeText(item)} />
          ))}
          {/* Fires when its row comes into view, and again once the user scrolls on: the end of the list. */}
          <IonInfiniteScroll threshold="0px" onIonInfinite={more}>
            {state.hasMore ? <Load /> : <div className="device-data-end" />}
          </IonInfiniteScroll>
        </IonContent>
      </div>
    </div>
  );
}
