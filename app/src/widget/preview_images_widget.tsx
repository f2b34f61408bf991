/*
 * Shows a swipeable gallery in which each picture moves from a spinner to the loaded image or a
 * placeholder icon. The `img` load and error events go to the state object, whose `setState` calls
 * lead to a new render that asks `lookOf` again. Slide changes take the same route and update the
 * counter, while a click pops the page.
 */
import { IonPage } from '@ionic/react';
import { IonIcon } from '../app/shell/ion_elements';
import { imageOutline } from 'ionicons/icons';
import { Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import { usePageState } from '../app/state/use_state';
import { CircularSpinner } from '../components/permanent/circular_spinner';
import { _PreviewImagesWidgetState, type PreviewImagesWidgetProps } from './preview_images_widget_state';
import 'swiper/css';
import 'swiper/css/zoom';
import './preview_images_widget.css';

/** The pictures full screen, one per page: swipe between them, pinch to zoom, tap to close. */
export function PreviewImagesWidget(props: PreviewImagesWidgetProps) {
  // The state's constructor truncates and clamps the starting index: 9 with three images becomes
  // 2, and an empty list gives 0. The gallery therefore starts from `state.index`, not from
  // `props.index`.
  const state = usePageState(
    (context, initial: PreviewImagesWidgetProps) => new _PreviewImagesWidgetState(context, initial),
    props,
  );
  // Looks are keyed by the `DataImage` object, so one object listed twice shares a single look,
  // and an error on either slide turns both into the icon.
  return (
    <IonPage className="preview-images">
      <Swiper
        className="preview-images-gallery"
        modules={[Zoom]}
        // A single tap closes the preview, so zooming is by pinch only.
        zoom={{ maxRatio: 4, toggle: false }}
        initialSlide={state.index}
        resistance
        resistanceRatio={0.85}
        onSlideChange={(swiper) => state.pageChanged(swiper.activeIndex)}
        onClick={() => state.close()}
      >
        {props.images.map((image, index) => (
          <SwiperSlide key={index} zoom>
            {state.lookOf(image) === 'broken' ? (
              <IonIcon className="preview-images-broken" icon={imageOutline} />
            ) : (
              <img
                src={image.url ?? ''}
                alt=""
                loading="lazy"
                onLoad={() => state.pictureLoaded(image)}
                onError={() => state.pictureFailed(image)}
              />
            )}
            {/* After the picture: the zoom takes the first image it finds. */}
            {state.lookOf(image) === 'loading' && (
              <span className="preview-images-loading">
                <CircularSpinner size={32} strokeWidth={2} color="#ffffff" />
              </span>
            )}
          </SwiperSlide>
        ))}
      </Swiper>
      <div className="preview-images-counter">{state.counter}</div>
    </IonPage>
  );
}
