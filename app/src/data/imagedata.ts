import { HttpUtils, networkErrorText } from '../app/utils/http_util';
import { isJsonObject, strict, type JsonObject, type JsonReader } from './json_reader';
import { exchange, readAnswer, StatusFailure } from './request';

/** One picture a needle device took. */
export class DataImage {
  size: number | null = null;
  time: number | null = null;
  /** Loaded directly by the image views. */
  url: string | null = null;

  constructor(init: Partial<DataImage> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, read: JsonReader = strict): DataImage {
    const o = read.fields(json);
    return new DataImage({
      size: read.int(o, 'size'),
      time: read.int(o, 'time'),
      url: read.string(o, 'url'),
    });
  }

  toJson(): JsonObject {
    return { size: this.size, time: this.time, url: this.url };
  }
}

/** The picture service's answer; `data` is null when the day has no pictures. */
export class ImageData {
  stateCode: string | null = null;
  msg: string | null = null;
  data: DataImage[] | null = null;

  constructor(init: Partial<ImageData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, read: JsonReader = strict): ImageData {
    const o = read.fields(json);
    return new ImageData({
      stateCode: read.string(o, 'stateCode'),
      msg: read.string(o, 'msg'),
      data: read.list(o, 'data', (e) => DataImage.fromJson(e, read)),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { stateCode: this.stateCode, msg: this.msg };
    if (this.data !== null) json.data = this.data.map((image) => image.toJson());
    return json;
  }
}

function defaultPictureServiceUrl(): string {
  const configured = import.meta.env?.VITE_PICTURE_SERVICE_URL as string | undefined;
  if (configured) return configured.endsWith('/') ? configured : configured + '/';
  if (typeof location !== 'undefined' && location.origin.startsWith('http')) {
    return location.origin + '/vendor/needle/';
  }
  return 'http://127.0.0.1:21021/vendor/needle/';
}

/** The needle vendor's picture service, which knows nothing of the platform's session. */
export class PictureService {
  /** Base address, ending in "/". */
  static baseurl = defaultPictureServiceUrl();

  static get url(): string {
    return PictureService.baseurl + 'rest/api/v1';
  }
}

/** What the picture service knows a device by: values of the device's own configuration. */
export interface ImageKey {
  SN: string;
  AccessToken: string;
}

/**
 * One day's pictures of a device; `pictureUploadDate` is "yyyyMMdd". Timed like
 * the platform's reads, so a silent service cannot hold the page forever.
 */
export async function getImage(key: ImageKey, pictureUploadDate: string): Promise<ImageData> {
  const response = await exchange(() =>
    HttpUtils.timed(
      'POST',
      PictureService.url,
      { 'content-type': 'application/json', 'X-Access-Token': key.AccessToken },
      { apiCode: 'GetDeviceImageData', pictureUploadDate, SN: key.SN },
    ),
  );
  return readAnswer(response.body, (json) => ImageData.fromJson(json));
}

/** What the user is told of a failed picture request: the service's "msg" when it gave one. */
export function imageFailureText(failure: unknown): string {
  if (failure instanceof StatusFailure) {
    try {
      const json: unknown = JSON.parse(failure.body);
      if (isJsonObject(json) && typeof json.msg === 'string' && json.msg) return json.msg;
    } catch {
      // no readable message: fall back to the general text
    }
  }
  return networkErrorText;
}
