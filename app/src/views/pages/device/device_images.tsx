import { IonButton, IonDatetime, IonIcon, IonModal } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { usePageState } from '../../../app/state/use_state';
import { CircularSpinner } from '../../../components/permanent/circular_spinner';
import type { DataImage } from '../../../data/imagedata';
import {
  _DeviceImagesState,
  firstPictureDay,
  noPictures,
  type DeviceImagesProps,
} from './device_images_state';
import './device_images.css';

function Picture({ state, image, index }: { state: _DeviceImagesState; image: DataImage; index: number }) {
  const look = state.lookOf(image);
  // The img is rendered beside the spinner while the look is 'loading', because its own load or
  // error event is what ends that look. A broken picture loses its img and keeps only the icon.
  return (
    <button
      type="button"
      className={`device-images-item device-images-${look}`}
      aria-label={`图片 ${index + 1}`}
      onClick={() => state._openPreview(index)}
    >
      {look === 'loading' && (
        <span className="device-images-mark">
          <CircularSpinner size={24} strokeWidth={2} />
        </span>
      )}
      {look === 'broken' ? (
        <span className="device-images-mark">
          <IonIcon icon={imageOutline} />
        </span>
      ) : (
        <img
          src={image.url ?? ''}
          alt=""
          loading="lazy"
          onLoad={() => state.pictureLoaded(image)}
          onError={() => state.pictureFailed(image)}
        />
      )}
    </button>
  );
}

function DayPicker({ state }: { state: _DeviceImagesState }) {
  // `onDidDismiss` also fires after 确定 has closed the sheet; `cancelDay` does nothing then, as
  // `pickerShown` is already false. Dragging the sheet down to breakpoint 0 dismisses it without
  // choosing a day.
  return (
    <IonModal
      className="device-images-picker"
      isOpen={state.pickerShown}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onDidDismiss={() => state.cancelDay()}
    >
      <div className="device-images-picker-body">
        <IonDatetime
          presentation="date"
          locale="zh-CN"
          min={firstPictureDay}
          max={state.lastPictureDay}
          value={state.pickerDay}
          onIonChange={(e) => {
            // Ionic's value may also be an array or null, so only a single string is passed on.
            // `changeDay` cuts it to the day: "2024-05-01T08:00:00" becomes "2024-05-01".
            if (typeof e.detail.value === 'string') state.changeDay(e.detail.value);
          }}
        />
        <div className="device-images-picker-buttons">
          <IonButton fill="clear" onClick={() => state.cancelDay()}>
            取消
          </IonButton>
          <IonButton fill="clear" onClick={() => state.confirmDay()}>
            确定
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** The "图片" tab of a needle device: a day's pictures from the vendor's service. */
export function DeviceImages({ device }: DeviceImagesProps) {
  const state = usePageState((context, props: DeviceImagesProps) => new _DeviceImagesState(context, props), {
    device,
  });
  return (
    <div className="device-images">
      <div className="device-images-bar">
        <span>选择日期：</span>
        <IonButton size="small" onClick={() => state._showDataPicker()}>
          {state.dateText}
        </IonButton>
      </div>
      <div className="device-images-list">
        {state.listimage.map((image, index) => (
          <Picture key={index} state={state} image={image} index={index} />
        ))}
        {state.dayEmpty && <div className="device-images-empty">{noPictures}</div>}
      </div>
      <DayPicker state={state} />
    </div>
  );
}
