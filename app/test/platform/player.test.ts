/*
 * Checks how a stream address is sorted into a format and how playStream then plays it: through
 * hls.js, through mpegts.js, or by the video element itself. Both libraries are replaced by fakes
 * that record every player made, and the video element is a plain object with just the members
 * needed. Playback is set up asynchronously, so tests let it settle before looking at the players.
 * The fakes are shared by all tests and are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playStream, streamFormatOf } from '../../src/platform/player';
import { settle } from '../../../fixtures/settle';

/**
 * The vi.mock factories below are moved to the top of the module, so what they use has to be
 * hoisted too.
 */
const libraries = vi.hoisted(() => {
  const hls = {
    supported: true,
    instances: [] as { loadSource: unknown; attachMedia: unknown; destroy: unknown; on: unknown }[],
  };
  class Hls {
    static Events = { ERROR: 'hlsError' };
    /**
     * Read on each call, so a test can switch support off after the module has been loaded.
     */
    static isSupported = () => hls.supported;
    loadSource = vi.fn();
    attachMedia = vi.fn();
    destroy = vi.fn();
    on = vi.fn();
    constructor() {
      // Recording in the constructor lets a test prove that no player was made at all, not merely
      // that none was used.
      hls.instances.push(this);
    }
  }
  const mpegts = {
    supported: true,
    players: [] as Record<string, ReturnType<typeof vi.fn>>[],
    isSupported: () => mpegts.supported,
    createPlayer: vi.fn(() => {
      const player = {
        attachMediaElement: vi.fn(),
        detachMediaElement: vi.fn(),
        load: vi.fn(),
        unload: vi.fn(),
        pause: vi.fn(),
        destroy: vi.fn(),
      };
      mpegts.players.push(player);
      return player;
    }),
  };
  return { Hls, hls, mpegts };
});

vi.mock('hls.js', () => ({ default: libraries.Hls }));
vi.mock('mpegts.js', () => ({ default: libraries.mpegts }));

const { hls, mpegts } = libraries;

/** The parts of a video element the adapter uses; `nativeHls` is what Safari answers. */
function fakeVideo(nativeHls = '') {
  return {
    src: '',
    muted: false,
    canPlayType: vi.fn((type: string) => (type === 'application/vnd.apple.mpegurl' ? nativeHls : '')),
    play: vi.fn(() => Promise.resolve()),
    pause: vi.fn(),
    load: vi.fn(),
    removeAttribute: vi.fn(function (this: { src: string }, name: string) {
      // As in a real element, dropping the attribute empties src, which is how tests recognise a
      // released element.
      if (name === 'src') this.src = '';
    }),
  };
}
type FakeVideo = ReturnType<typeof fakeVideo>;

const asVideo = (video: FakeVideo) => video as unknown as HTMLVideoElement;

beforeEach(() => {
  // Keeps the output quiet and lets the test of ignored addresses count its console line.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  hls.supported = true;
  hls.instances.length = 0;
  mpegts.supported = true;
  mpegts.players.length = 0;
  // Clears the recorded calls but keeps the implementation that builds the players.
  mpegts.createPlayer.mockClear();
});

afterEach(() => vi.restoreAllMocks());

describe('player', () => {
  describe('streamFormatOf', () => {
    // The scheme and the path's ending decide. INDEX.M3U8?token=a.flv is HLS, since case and query
    // do not count, and live?format=m3u8 is left to the element for the same reason. Anything
    // other than http or https gives null, even when it ends in .m3u8.
    it.each([
      ['http://cam.example/live/index.m3u8', 'hls'],
      ['https://cam.example/live/INDEX.M3U8?token=a.flv', 'hls'],
      ['https://cam.example/live/stream.flv', 'flv'],
      ['http://cam.example/live.flv#t=1', 'flv'],
      ['http://cam.example/live.mp4', 'video'],
      ['http://cam.example/live?format=m3u8', 'video'],
      ['rtmp://cam.example/live/stream', null],
      ['javascript:alert(1)//.m3u8', null],
      ['file:///sdcard/live.m3u8', null],
      ['/vendor/camera/live/index.m3u8', null],
      ['OK', null],
      ['', null],
    ])('%s plays as %s', (address, format) => {
      expect(streamFormatOf(address)).toBe(format);
    });
  });

  describe('playStream', () => {
    it('plays HLS through hls.js and releases it with the element', async () => {
      const video = fakeVideo();
      const handle = playStream(asVideo(video), 'http://cam.example/live/index.m3u8');
      // playStream returns its handle before the library is there, so nothing is attached until
      // this has run.
      await settle();

      expect(hls.instances).toHaveLength(1);
      const [player] = hls.instances;
      expect(player.loadSource).toHaveBeenCalledWith('http://cam.example/live/index.m3u8');
      expect(player.attachMedia).toHaveBeenCalledWith(video);
      expect(video.play).toHaveBeenCalled();

      handle!.release();
      // A second release must do nothing; destroy is still expected only once.
      handle!.release();
      expect(player.destroy).toHaveBeenCalledOnce();
      expect(video.removeAttribute).toHaveBeenCalledWith('src');
      // Removing src alone does not make a media element let go of its stream; load() after it
      // does.
      expect(video.load).toHaveBeenCalled();
    });

    it('prefers hls.js in a browser that also plays HLS itself', async () => {
      const video = fakeVideo('maybe');
      playStream(asVideo(video), 'https://cam.example/index.m3u8');
      await settle();
      expect(hls.instances).toHaveLength(1);
      // An empty src shows that the element was not handed the address as well, although it
      // answers 'maybe' for HLS.
      expect(video.src).toBe('');
    });

    it.each([
      ['that plays HLS itself', 'maybe'],
      ['that does not play HLS either', ''],
    ])('hands HLS to the element in a browser without Media Source Extensions %s', async (_, nativeHls) => {
      // With hls.js unsupported the address goes to the element whatever canPlayType answers, so
      // the second case expects the same result as the first.
      hls.supported = false;
      const video = fakeVideo(nativeHls);
      playStream(asVideo(video), 'https://cam.example/index.m3u8');
      await settle();
      expect(hls.instances).toHaveLength(0);
      expect(video.src).toBe('https://cam.example/index.m3u8');
      expect(video.play).toHaveBeenCalled();
    });

    it('plays FLV through mpegts.js as a live stream and releases all of it', async () => {
      const video = fakeVideo();
      const handle = playStream(asVideo(video), 'http://cam.example/live.flv');
      await settle();

      expect(mpegts.createPlayer).toHaveBeenCalledWith({
        type: 'flv',
        isLive: true,
        url: 'http://cam.example/live.flv',
      });
      const [player] = mpegts.players;
      expect(player.attachMediaElement).toHaveBeenCalledWith(video);
      expect(player.load).toHaveBeenCalled();

      handle!.release();
      // Checks that each step ran once, not the order in which they ran.
      for (const step of ['unload', 'detachMediaElement', 'destroy'] as const) {
        expect(player[step]).toHaveBeenCalledOnce();
      }
      expect(video.src).toBe('');
    });

    it('hands any other http address to the element and empties it on release', async () => {
      const video = fakeVideo();
      const handle = playStream(asVideo(video), 'http://cam.example/live.mp4');
      await settle();
      expect(video.src).toBe('http://cam.example/live.mp4');
      expect(hls.instances).toHaveLength(0);
      expect(mpegts.createPlayer).not.toHaveBeenCalled();

      handle!.release();
      expect(video.src).toBe('');
    });

    it.each(['rtmp://cam.example/live', 'javascript:alert(1)//.m3u8', '响应成功'])(
      'ignores %s with a console line',
      async (address) => {
        const video = fakeVideo();
        // An ignored address yields null instead of a handle, so callers have nothing to release.
        expect(playStream(asVideo(video), address)).toBeNull();
        await settle();
        expect(video.src).toBe('');
        expect(video.play).not.toHaveBeenCalled();
        expect(hls.instances).toHaveLength(0);
        expect(mpegts.createPlayer).not.toHaveBeenCalled();
        expect(console.log).toHaveBeenCalledOnce();
      },
    );

    it.each([
      ['HLS', 'http://cam.example/index.m3u8'],
      ['FLV', 'http://cam.example/live.flv'],
      ['another address', 'http://cam.example/live.mp4'],
    ])('attaches nothing for %s released before its library loaded', async (_, address) => {
      const video = fakeVideo();
      // Released in the same turn, while the setup is still pending. The settle that follows gives
      // the setup time to finish, and it must then notice the release and leave the element alone.
      playStream(asVideo(video), address)!.release();
      await settle();
      expect(hls.instances).toHaveLength(0);
      expect(mpegts.createPlayer).not.toHaveBeenCalled();
      expect(video.src).toBe('');
      expect(video.play).not.toHaveBeenCalled();
    });

    it('plays muted when the browser refuses sound without a tap', async () => {
      const video = fakeVideo();
      // Browsers reject play() with an error of this name when sound needs a user gesture. Only
      // the first call fails; the next one uses the resolving default.
      video.play.mockImplementationOnce(() =>
        Promise.reject(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' })),
      );
      playStream(asVideo(video), 'http://cam.example/live.mp4');
      await settle();
      expect(video.muted).toBe(true);
      // The first attempt has sound and is refused, the second is muted and succeeds.
      expect(video.play).toHaveBeenCalledTimes(2);
    });
  });
});
