/** How an address is played: HLS through hls.js, FLV through mpegts.js, anything else by the video element. */
export type StreamFormat = 'hls' | 'flv' | 'video';

/** A stream being played; `release` stops the loading and frees the element and the library's player. */
export interface PlayerHandle {
  release(): void;
}

/** Plays a live address in a video element; null when the address was not handed to any player. */
export type StreamPlayer = (video: HTMLVideoElement, address: string) => PlayerHandle | null;

const hlsType = 'application/vnd.apple.mpegurl';

/** The format an address is played in; null for an address that is no http(s) address. */
export function streamFormatOf(address: string): StreamFormat | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const path = url.pathname.toLowerCase();
  if (path.endsWith('.m3u8')) return 'hls';
  if (path.endsWith('.flv')) return 'flv';
  return 'video';
}

/** Starts playing; a browser that refuses sound without a tap still plays, muted. */
function autoplay(video: HTMLVideoElement): void {
  video.play().catch((e: unknown) => {
    if (!(e instanceof Error && e.name === 'NotAllowedError') || video.muted) {
      console.log('直播播放失败' + String(e));
      return;
    }
    video.muted = true;
    video.play().catch((again: unknown) => console.log('直播播放失败' + String(again)));
  });
}

/** Empties the element so that it stops fetching. */
function clearSource(video: HTMLVideoElement): void {
  video.pause();
  video.removeAttribute('src');
  video.load();
}

type Hls = typeof import('hls.js').default;
type Mpegts = typeof import('mpegts.js').default;

/** Attaches a stream to the element; returns what detaches it again. */
type Attach = (video: HTMLVideoElement, address: string) => () => void;

const playInElement: Attach = (video, address) => {
  video.src = address;
  autoplay(video);
  return () => clearSource(video);
};

function playWithHls(Hls: Hls): Attach {
  return (video, address) => {
    const hls = new Hls();
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (data.fatal) console.log('直播错误' + data.details);
    });
    hls.loadSource(address);
    hls.attachMedia(video);
    autoplay(video);
    return () => {
      hls.destroy();
      clearSource(video);
    };
  };
}

function playWithMpegts(mpegts: Mpegts): Attach {
  return (video, address) => {
    const player = mpegts.createPlayer({ type: 'flv', isLive: true, url: address });
    player.attachMediaElement(video);
    player.load();
    autoplay(video);
    return () => {
      player.pause();
      player.unload();
      player.detachMediaElement();
      player.destroy();
      clearSource(video);
    };
  };
}

/** Loads the library a format needs; a browser without Media Source Extensions gets the element itself. */
async function attachFor(format: StreamFormat, video: HTMLVideoElement): Promise<Attach> {
  switch (format) {
    case 'hls': {
      // hls.js wherever Media Source Extensions let it play: Chromium's own HLS
      // fetches a live playlist again hundreds of times a second. The element
      // plays it where the browser has HLS but no such extensions (older iOS).
      const { default: Hls } = await import('hls.js');
      if (Hls.isSupported()) return playWithHls(Hls);
      if (!video.canPlayType(hlsType)) console.log('直播错误：此浏览器不能播放 HLS');
      return playInElement;
    }
    case 'flv': {
      const { default: mpegts } = await import('mpegts.js');
      return mpegts.isSupported() ? playWithMpegts(mpegts) : playInElement;
    }
    case 'video':
      return playInElement;
  }
}

/**
 * Plays `address` in `video`, loading the stream library on first use so that
 * other pages do not carry it. A handle released before the library has
 * loaded leaves the element untouched.
 */
export const playStream: StreamPlayer = (video, address) => {
  const format = streamFormatOf(address);
  if (format === null) {
    console.log('直播地址不是 http(s) 地址，不播放');
    return null;
  }
  let released = false;
  let stop: (() => void) | null = null;
  attachFor(format, video).then(
    (attach) => {
      if (!released) stop = attach(video, address);
    },
    (e: unknown) => console.log('直播错误' + String(e)),
  );
  return {
    release() {
      if (released) return;
      released = true;
      stop?.();
      stop = null;
    },
  };
};
