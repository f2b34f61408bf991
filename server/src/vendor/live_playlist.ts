/** A short clip cut into segments of one length, played round and round as a live stream. */
export interface LoopingClip {
  /** Segment file names, in playing order. */
  segments: readonly string[];
  segmentSeconds: number;
}

/** How many segments a playlist lists: enough for a player to hold back from the live edge. */
export const playlistWindow = 4;

/**
 * The live media playlist at `now` (epoch milliseconds). Segment n of the
 * endless stream, numbered from the epoch, is segment n modulo the clip's
 * length; the window slides by one segment per segment length, and each wrap
 * to the clip's start is a discontinuity, since its timestamps start over.
 */
export function livePlaylist(clip: LoopingClip, now: number): string {
  const length = clip.segments.length;
  const latest = Math.floor(now / (clip.segmentSeconds * 1000));
  const first = latest - playlistWindow + 1;
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(clip.segmentSeconds)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    // Wraps before segment n, counted as the segments that have left the window took them.
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / length)}`,
  ];
  for (let n = first; n <= latest; n++) {
    if (n !== first && n % length === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${clip.segmentSeconds.toFixed(3)},`, clip.segments[n % length]);
  }
  return lines.join('\n') + '\n';
}
