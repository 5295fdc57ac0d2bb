// What a video pager lists as it opens, read from its route's arguments: the pager itself and
// the tap that opens it (which asks for the first page's detail) read it alike.
import { asMap, jsonText } from 'ruvo_core';
import { RuvoWorkDetailModel } from './models/ruvo_work_detail_model';
import { readVideoSource, type RuvoVideoSource } from './ruvo_work_video_api';

const present = (v: unknown) => v !== undefined && v !== null;

/** The id of a list without any usable entry and without a tapped work. */
export const VIDEO_PLACEHOLDER_ID = 'work_0';

/** What the video page is opened with (the route's map, read leniently). */
export interface RuvoWorkVideoPagerArgs {
  workId?: unknown;
  videoList?: unknown;
  videoSource?: unknown;
  initialIndex?: unknown;
  onTopicTap?: unknown;
  isTechnician?: unknown;
  technicianInfo?: unknown;
  onLikeChanged?: unknown;
}

/** The page id of a "videoList" entry; none for an entry that is no video or has no id. */
export function videoEntryId(entry: unknown): string | undefined {
  if (typeof entry === 'string') return entry !== '' ? entry : undefined;
  if (entry instanceof RuvoWorkDetailModel) return entry.id !== '' ? entry.id : undefined;
  const m = asMap(entry);
  if (!m) return undefined;
  if (present(m.publishType) && jsonText(m.publishType) !== '2') return undefined;
  const id = jsonText([m.publishId, m.id, m.workId].find(present));
  return id !== '' ? id : undefined;
}

/** What a pager opened with `args` lists first: its pages' ids, the one it opens at, its source. */
export function videoPagerOpening(args: RuvoWorkVideoPagerArgs): {
  ids: string[];
  index: number;
  source: RuvoVideoSource | undefined;
} {
  const list = Array.isArray(args.videoList) ? (args.videoList as unknown[]) : [];
  const ids: string[] = [];
  for (const entry of list) {
    const id = videoEntryId(entry);
    if (id !== undefined && !ids.includes(id)) ids.push(id);
  }
  const workId = present(args.workId) ? jsonText(args.workId) : undefined;
  if (workId !== undefined && workId !== '' && !ids.includes(workId)) ids.unshift(workId);
  if (ids.length === 0) ids.push(workId ?? VIDEO_PLACEHOLDER_ID);
  const at = workId !== undefined ? ids.indexOf(workId) : -1;
  const wanted = typeof args.initialIndex === 'number' && Number.isInteger(args.initialIndex);
  const index =
    at >= 0
      ? at
      : Math.min(ids.length - 1, Math.max(0, wanted ? (args.initialIndex as number) : 0));
  return { ids, index, source: readVideoSource(args.videoSource) };
}
