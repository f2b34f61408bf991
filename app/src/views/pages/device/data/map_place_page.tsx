import { PushedPage } from '../../../../components/pushed_page';
import type { MapPlacePageProps } from './map_place_page_state';

/** The map location picker of the device dialogs. */
export function MapPlacePage(_props: MapPlacePageProps) {
  return <PushedPage title="选择位置" />;
}
