/*
 * Draws the home tab from a `_HomePageState`, which holds all data and does all loading. The
 * counts flow down through `StatisticsCard` into the ring and the legends, and the two tile lists
 * each fill a `TileGrid`. Taps travel back up as tile titles, which the state turns into a page or
 * a device kind. Until the first statistics arrive, neither card nor tiles are drawn, so
 * `RefreshableContent` has only the layout state to go by.
 */
import { useElementWidth } from '../../../app/style/use_element_width';
import { IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { IonIcon } from '../../../app/shell/ion_elements';
import { searchOutline } from 'ionicons/icons';
import { aliIcon } from '../../../app/icons';
import { usePageState } from '../../../app/state/use_state';
import type { DeviceState } from '../../../data/devicestate';
import type { HomeGridData } from '../../../data/homegriddata';
import { CirclePercentProgress } from '../../../widget/circle_percent_progress';
import { RefreshableContent } from '../../../widget/refreshable_content';
import { ArcClipper } from '../login/arc_clipper';
import { LiveBanner } from '../../../components/live_banner';
import { OfflineBanner } from '../../../components/offline_banner';
import { _HomePageState } from './home_page_state';
import './home_page.css';

/**
 * Pixels, used both for the card area's box and for the arc's outline, so the two stay in step: at
 * 200 the arc runs from 160 on the right edge to 123.6 on the left.
 */
const cardHeight = 200;

/** The primary colour over the card's upper part, under the sign-in pages' arc. */
function ArcFill() {
  // The clip path is written in pixels and can't stretch with its element, hence the measured
  // width; while that is 0 no clip is set.
  const { ref, width } = useElementWidth<HTMLDivElement>();
  return (
    <div
      ref={ref}
      className="home-card-arc"
      style={{ clipPath: width > 0 ? `path('${ArcClipper.getClip(width, cardHeight)}')` : undefined }}
    />
  );
}

/**
 * `kind` only picks the class suffix for styling; a null count reads as 0.
 */
function Legend({ label, count, kind }: { label: string; count: number | null; kind: string }) {
  return (
    <div className={`home-legend home-legend-${kind}`}>
      <span className="home-legend-marker" />
      <span className="home-legend-label">{label}</span>
      <span className="home-legend-count">{count ?? 0}</span>
    </div>
  );
}

/**
 * `percent` is the unrounded share and null when no device is online or offline, while `text` is
 * cut to an integer and reads "0%" then. With 2 online and 1 offline they are about 66.67 and
 * "66%".
 */
interface StatisticsCardProps {
  stats: DeviceState;
  percent: number | null;
  text: string;
}

/**
 * The total is shown as received, not summed from the legends. Devices without a state appear in
 * their legend but not in the share: 3 online, 1 offline and 6 unknown give 75%.
 */
function StatisticsCard({ stats, percent, text }: StatisticsCardProps) {
  return (
    <div className="home-card-area" style={{ height: cardHeight }}>
      <ArcFill />
      <section className="home-card" aria-label="设备统计">
        <div className="home-card-head">
          <span className="home-card-title">设备统计</span>
          <span className="home-card-total-label">总数</span>
          <span className="home-card-total">{stats.total ?? 0}</span>
        </div>
        <hr />
        <div className="home-card-body">
          <div className="home-ring">
            <CirclePercentProgress percent={percent} />
            <div className="home-ring-text">
              <span className="home-ring-percent">{text}</span>
              <span className="home-ring-label">设备在线</span>
            </div>
          </div>
          <div className="home-legends">
            <Legend label="在线数" count={stats.onLineTotal} kind="online" />
            <Legend label="离线数" count={stats.offLineTotal} kind="offline" />
            <Legend label="无状态" count={stats.unKnownTotal} kind="unknown" />
          </div>
        </div>
      </section>
    </div>
  );
}

/**
 * The title is the React key as well as the value handed to `onTap`, so it must be unique within a
 * grid and be one that `_enter` knows; a tap on another title leads nowhere.
 */
function TileGrid({ tiles, onTap }: { tiles: HomeGridData[]; onTap: (title: string) => void }) {
  return (
    <div className="home-grid">
      {tiles.map((tile) => (
        <button key={tile.title} type="button" className="home-tile" onClick={() => onTap(tile.title)}>
          <IonIcon icon={aliIcon(tile.icon)} className="home-tile-icon" />
          <span className="home-tile-title">{tile.title}</span>
        </button>
      ))}
    </div>
  );
}

/** The home tab: the device statistics and the shortcut tiles. */
export function HomePage() {
  const state = usePageState((context, props: object) => new _HomePageState(context, props), {});
  // Null only before the first successful load: a later failure keeps the old record, so the card
  // and tiles stay in the tree.
  const stats = state.deviceState;
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar color="primary">
          <div className="home-bar">
            <IonIcon icon={aliIcon(0xe60d)} className="home-mark" aria-hidden="true" />
            <button
              type="button"
              className="home-search"
              aria-label="搜索设备"
              onClick={() => state.search()}
            >
              <IonIcon icon={searchOutline} />
            </button>
          </div>
        </IonToolbar>
        <OfflineBanner keptAt={state.keptAt} />
        <LiveBanner />
      </IonHeader>
      <RefreshableContent
        className="home-content"
        layoutType={state.layoutState}
        onReload={() => state.getdata()}
        loaded={stats !== null}
      >
        {stats !== null && (
          <>
            <StatisticsCard stats={stats} percent={state.ringPercent} text={state.percentText} />
            <h2 className="home-heading">设备控制</h2>
            <TileGrid tiles={state.listData} onTap={(title) => state.tapControl(title)} />
            <h2 className="home-heading">设备管理</h2>
            <TileGrid tiles={state.manageData} onTap={(title) => state._enter(title)} />
          </>
        )}
      </RefreshableContent>
    </IonPage>
  );
}
