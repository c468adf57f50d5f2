import Fuse from 'fuse.js';
import type { ActivityConfig, AppConfig } from '../../config/types';

/** The matcher's threshold; its other options stay at the library's defaults. */
const MATCH_THRESHOLD = 0.3;

/**
 * Activities by keyword text (an activity's `keywords` joined with single spaces), in the order
 * the texts are first met; activities without keywords are left out.
 */
export function keywordGroups(config: AppConfig): ReadonlyMap<string, readonly ActivityConfig[]> {
  const groups = new Map<string, ActivityConfig[]>();
  for (const { config: activity } of config.activities) {
    if (activity.keywords.length === 0) continue;
    const text = activity.keywords.join(' ');
    const group = groups.get(text);
    if (group === undefined) groups.set(text, [activity]);
    else group.push(activity);
  }
  return groups;
}

/**
 * The activities whose keyword text matches `query` approximately (Bitap), best match first and,
 * within a group, in configured order; each activity once.
 */
export function matchActivities(config: AppConfig, query: string): readonly ActivityConfig[] {
  const groups = keywordGroups(config);
  if (groups.size === 0) return [];
  const matcher = new Fuse([...groups.keys()], { threshold: MATCH_THRESHOLD });
  const found: ActivityConfig[] = [];
  for (const { item } of matcher.search(query)) {
    for (const activity of groups.get(item) ?? []) {
      if (!found.includes(activity)) found.push(activity);
    }
  }
  return found;
}
