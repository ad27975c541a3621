import { timeAgo } from '../common/dates';

/**
 * The line that tells a schedule read from the offline copy: "last updated 5 minutes ago".
 * Empty for live answers (undefined). A stored time in the future (a clock put back) reads as now.
 */
export function lastUpdatedText(storedAt: number | undefined, now: number): string {
  if (storedAt === undefined) return '';
  if (!Number.isFinite(storedAt)) return 'last updated some time ago';
  return `last updated ${timeAgo(Math.min(storedAt, now), now)}`;
}
