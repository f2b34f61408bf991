import { State } from '../app/state/state';
import type { UiContext } from '../app/state/ui_context';
import type { DataImage } from '../data/imagedata';

export type PictureLook = 'loading' | 'loaded' | 'broken';

/** How far each shown picture has come; a picture not heard of is still loading. */
export class PictureLooks {
  private readonly looks = new Map<DataImage, PictureLook>();

  of(image: DataImage): PictureLook {
    return this.looks.get(image) ?? 'loading';
  }

  set(image: DataImage, look: PictureLook): void {
    this.looks.set(image, look);
  }

  clear(): void {
    this.looks.clear();
  }
}

export interface PreviewImagesWidgetProps {
  images: DataImage[];
  /** The picture shown first. */
  index: number;
}

declare module '../app/state/route_names' {
  interface RouteProps {
    PreviewImagesWidget: PreviewImagesWidgetProps;
  }
}

/** The full-screen preview: which picture is shown, and closing on a tap. */
export class _PreviewImagesWidgetState extends State<PreviewImagesWidgetProps> {
  index: number;
  readonly looks = new PictureLooks();

  constructor(context: UiContext, props: PreviewImagesWidgetProps) {
    super(context, props);
    const last = Math.max(props.images.length - 1, 0);
    this.index = Math.min(Math.max(Math.trunc(props.index), 0), last);
  }

  /** "3/7" for the third of seven pictures. */
  get counter(): string {
    return `${this.index + 1}/${this.props.images.length}`;
  }

  /** The gallery settled on another picture. */
  pageChanged(index: number): void {
    if (index !== this.index) this.setState(() => (this.index = index));
  }

  lookOf(image: DataImage): PictureLook {
    return this.looks.of(image);
  }

  pictureLoaded(image: DataImage): void {
    this.setState(() => this.looks.set(image, 'loaded'));
  }

  pictureFailed(image: DataImage): void {
    this.setState(() => this.looks.set(image, 'broken'));
  }

  close(): void {
    this.context.navigator.pop();
  }
}
