import { useEffect, useRef } from 'react';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { usePageState } from '../../../app/state/use_state';
import { PageBackButton } from '../../../components/permanent/page_back_button';
import { CircularSpinner } from '../../../components/permanent/circular_spinner';
import {
  _DeviceVideoPageState,
  failedText,
  retryText,
  waitingText,
  type DeviceVideoPageProps,
} from './device_video_page_state';
import './device_video_page.css';

export type { DeviceVideoPageProps };

function LiveNotice({ state }: { state: _DeviceVideoPageState }) {
  switch (state.phase) {
    case 'waiting':
      return (
        <div className="device-video-notice" role="status">
          <CircularSpinner size={28} strokeWidth={3} color="#ffffff" />
          <span>{waitingText}</span>
        </div>
      );
    case 'failed':
      return (
        <div className="device-video-notice" role="alert">
          <span>{failedText}</span>
          <button type="button" className="device-video-retry" onClick={() => state.retry()}>
            {retryText}
          </button>
        </div>
      );
    case 'playing':
      return null;
  }
}

function Player({ state }: { state: _DeviceVideoPageState }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    return element === null ? undefined : state._attachVideo(element);
  }, [state]);
  return (
    <div className="device-video-player">
      <video ref={video} controls playsInline aria-label="直播" />
      <LiveNotice state={state} />
    </div>
  );
}

/** The live video page of a camera: its stream over its operations. */
export function DeviceVideoPage({ device }: DeviceVideoPageProps) {
  const state = usePageState(
    (context, props: DeviceVideoPageProps) => new _DeviceVideoPageState(context, props),
    { device },
  );
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar color="primary">
          <PageBackButton />
          <IonTitle>{device.name ?? ''}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <Player state={state} />
      <IonContent>
        <div className="device-video-buttons">
          {device.operationList?.map((operation, index) => (
            <button
              key={operation.operName ?? index}
              type="button"
              className="device-video-button"
              onClick={() => void state.sendData(operation)}
            >
              {operation.displayName}
            </button>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
