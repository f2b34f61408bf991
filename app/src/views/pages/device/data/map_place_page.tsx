/*
 * Shows a map beneath a fixed pin, with a search field above it and the found places below.
 * `MapPlacePage` creates the state, and `PlaceMap` gives it the element to build the map in. Text
 * typed into the field is stored in the state, Enter turns it into result rows, and a tapped row
 * moves the map rather than the pin. `onResult` is not called on a tap but from the state's
 * `dispose`.
 */
import { useEffect, useRef } from 'react';
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage, IonSearchbar } from '@ionic/react';
import { locate, location } from 'ionicons/icons';
import { usePageState } from '../../../../app/state/use_state';
import { PushedHeader } from '../../../../components/pushed_page';
import type { MapPoint } from '../../../../data/map_point';
import {
  _SelectLocationFromMapPageState,
  noResultsText,
  type MapPlacePageProps,
} from './map_place_page_state';
import { tilesFailedText } from '../device_map_state';
import './map_place_page.css';

function PlaceMap({ state }: { state: _SelectLocationFromMapPageState }) {
  const element = useRef<HTMLDivElement>(null);
  // Returning the function from `_showMap` lets React remove the map on unmount, even one still
  // being created. The `[state]` dependency keeps the map across redraws; without it, each change
  // of the search text would tear it down and build it anew.
  useEffect(() => {
    const host = element.current;
    return host === null ? undefined : state._showMap(host);
  }, [state]);
  return (
    <div className="map-place-map">
      <div ref={element} className="map-place-leaflet" role="region" aria-label="地图" />
      {state.tilesFailed && (
        <div className="map-place-notice" role="status">
          <span>{tilesFailedText}</span>
        </div>
      )}
      <IonIcon icon={location} className="map-place-pin" aria-hidden="true" />
      <button
        type="button"
        className="map-place-locate"
        aria-label="我的位置"
        onClick={() => void state._initLocation()}
      >
        <IonIcon icon={locate} />
      </button>
    </div>
  );
}

/**
 * `first` only adds a class. It comes from comparing objects, so a later result with the same
 * title and address does not stand out too.
 */
function ResultRow({ point, first, onTap }: { point: MapPoint; first: boolean; onTap: () => void }) {
  return (
    <IonItem button detail={false} lines="full" onClick={onTap} className={first ? 'map-place-first' : ''}>
      <IonIcon icon={location} slot="start" className="map-place-row-icon" />
      <IonLabel>
        <h2 className="map-place-title">{point.title}</h2>
        <p className="map-place-address">{point.address}</p>
      </IonLabel>
    </IonItem>
  );
}

/** The map location picker of the device dialogs: the point under the pin goes back on leaving. */
export function MapPlacePage({ onResult }: MapPlacePageProps) {
  const state = usePageState(
    (context, props: MapPlacePageProps) => new _SelectLocationFromMapPageState(context, props),
    { onResult },
  );
  return (
    <IonPage>
      <PushedHeader title="选择位置" />
      <div className="map-place-search">
        <IonSearchbar
          placeholder="市区 + 地名"
          enterkeyhint="done"
          showClearButton="always"
          value={state.searchText}
          onIonInput={(event) => state.setSearchText(event.detail.value ?? '')}
          onIonClear={() => state.clearSearch()}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            // Takes the focus off the inner input, which puts the on-screen keyboard away and
            // uncovers the results.
            (event.target as HTMLElement).blur();
            // The keyword is the stored `searchText`, trimmed: " park " searches for "park", and
            // blanks alone send nothing. A failed search leaves the previous rows standing.
            void state._search();
          }}
        />
      </div>
      <PlaceMap state={state} />
      <IonContent>
        <IonList lines="full">
          {state.results.map((point, i) => (
            <ResultRow key={i} point={point} first={state.isFirst(point)} onTap={() => state.choose(point)} />
          ))}
        </IonList>
        {state.noResults && <div className="map-place-empty">{noResultsText}</div>}
      </IonContent>
    </IonPage>
  );
}
