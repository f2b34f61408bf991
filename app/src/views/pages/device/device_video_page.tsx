/*
 * Draws a camera's page: the video with a notice for the current phase, above the operation
 * buttons. The player part hands its video element to the state object, which starts the stream
 * once it has both the element and an address, whichever comes first.
 */
import { useEffect, useRef } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { usePageState } from '../../../app/state/use_state';
import { OperationGrid } from '../../../components/operation_grid';
import { PushedHeader } from '../../../components/pushed_page';
import { CircularSpinner } from '../../../components/permanent/circular_spinner';
import {
  _DeviceVideoPageState,
  failedText,
  retryText,
  waitingText,
  type DeviceVideoPageProps,
} from './device_video_page_state';
import './device_video_page.css';

/**
 * Waiting turns to failed after 25 seconds or a refused request. An address arriving later still
 * starts the player and removes the failure notice.
 */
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
    // The returned function releases the player and forgets the element when the view goes. The
    // effect depends on the state object alone, so a change of phase does not restart the stream.
    return element === null ? undefined : state._attachVideo(element);
  }, [state]);
  // The video element is present in every phase, since playback cannot start without it.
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
      <PushedHeader title={device.name ?? ''} />
      <Player state={state} />
      <IonContent>
        <OperationGrid
          className="device-video-buttons"
          operations={device.operationList}
          onPress={(operation) => void state.sendData(operation)}
        />
      </IonContent>
    </IonPage>
  );
}
