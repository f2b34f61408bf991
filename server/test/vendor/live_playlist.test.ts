/*
 * Checks the text of a looping live playlist as a function of the clip and the time in
 * milliseconds. A small parser numbers the segments as a player would, so playlists made at
 * different moments can be compared segment by segment.
 */
import { describe, expect, it } from 'vitest';
import { livePlaylist, playlistWindow, type LoopingClip } from '../../src/vendor/live_playlist.js';

const clip: LoopingClip = { segments: ['a.ts', 'b.ts', 'c.ts'], segmentSeconds: 2 };

interface Segment {
  sequence: number;
  discontinuity: number;
  uri: string;
}

/** The segments as a player numbers them: by media sequence and discontinuity sequence. */
function segmentsOf(playlist: string): Segment[] {
  const lines = playlist.trim().split('\n');
  // The colon keeps a tag from matching a longer one that begins with the same name.
  const tag = (name: string) => Number(lines.find((l) => l.startsWith(`${name}:`))?.split(':')[1]);
  let sequence = tag('#EXT-X-MEDIA-SEQUENCE');
  let discontinuity = tag('#EXT-X-DISCONTINUITY-SEQUENCE');
  const segments: Segment[] = [];
  for (const line of lines) {
    // The tag stands before the segment it applies to, so the count rises before that segment is
    // stored.
    if (line === '#EXT-X-DISCONTINUITY') discontinuity += 1;
    else if (!line.startsWith('#')) segments.push({ sequence: sequence++, discontinuity, uri: line });
  }
  return segments;
}

describe('livePlaylist', () => {
  it('is a live media playlist of the last few segments, without an end', () => {
    // At 10 s with 2 s segments the newest is number 5, and a window of four starts at 2. Since 2
    // % 3 is 2, the first file is "c.ts".
    const playlist = livePlaylist(clip, 10_000);

    expect(playlist.split('\n').slice(0, 5)).toEqual([
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      '#EXT-X-TARGETDURATION:2',
      '#EXT-X-MEDIA-SEQUENCE:2',
      '#EXT-X-DISCONTINUITY-SEQUENCE:0',
    ]);
    expect(playlist).not.toContain('#EXT-X-ENDLIST');
    expect(playlist).not.toContain('#EXT-X-PLAYLIST-TYPE');
    expect(playlist.match(/#EXTINF:2\.000,/g)).toHaveLength(playlistWindow);
    expect(segmentsOf(playlist).map((s) => [s.sequence, s.uri])).toEqual([
      [2, 'c.ts'],
      [3, 'a.ts'],
      [4, 'b.ts'],
      [5, 'c.ts'],
    ]);
  });

  it('slides by one segment per segment length', () => {
    const before = segmentsOf(livePlaylist(clip, 60_000));
    // 61,999 ms is still in segment 30, like 60,000; 62,000 starts segment 31.
    const within = segmentsOf(livePlaylist(clip, 61_999));
    const after = segmentsOf(livePlaylist(clip, 62_000));

    expect(within).toEqual(before);
    expect(after.map((s) => s.sequence)).toEqual(before.map((s) => s.sequence + 1));
  });

  it('numbers every segment alike in every playlist it appears in, with a new discontinuity at each wrap', () => {
    const seen = new Map<number, Segment>();
    // Steps of 700 ms are shorter than a segment, so no position of the window is skipped.
    for (let now = 1_000_000; now < 1_040_000; now += 700) {
      for (const segment of segmentsOf(livePlaylist(clip, now))) {
        // A segment seen before must come back with the same numbers; a new one is compared with
        // itself and passes.
        expect(seen.get(segment.sequence) ?? segment).toEqual(segment);
        seen.set(segment.sequence, segment);
      }
    }

    const segments = [...seen.values()].sort((a, b) => a.sequence - b.sequence);
    // Dropping the first element shifts the index by one, so segments[i] is the neighbour before
    // s.
    for (const [previous, segment] of segments.slice(1).map((s, i) => [segments[i], s])) {
      expect(segment.uri).toBe(clip.segments[segment.sequence % 3]);
      const wraps = segment.uri === 'a.ts' ? 1 : 0;
      expect(segment.discontinuity - previous.discontinuity).toBe(wraps);
    }
  });
});
