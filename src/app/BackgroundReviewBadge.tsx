import { sectionHref } from './routes';

/** What the badge needs of a running review job. */
export interface BadgeJob {
  gameId: string;
  gameLabel: string;
  phase: string;
  completed: number;
  total: number;
}

export function badgeText(jobs: readonly BadgeJob[]): string | null {
  const [oldest] = jobs;
  if (!oldest) return null;
  const suffix = jobs.length >= 2 ? ` (+${jobs.length - 1})` : '';
  if (oldest.phase === 'coach') return `Coach review…${suffix}`;
  if (oldest.total > 0) return `Analysing ${oldest.completed}/${oldest.total}${suffix}`;
  return `Analysing…${suffix}`;
}

/** The oldest running review job, linked to its game; nothing without a job. */
export function BackgroundReviewBadge({ jobs }: { jobs: readonly BadgeJob[] }) {
  const text = badgeText(jobs);
  const oldest = jobs[0];
  if (!text || !oldest) return null;
  return (
    <a
      className="review-badge"
      href={sectionHref('games', [oldest.gameId])}
      title={`${oldest.gameLabel} — ${text}`}
      aria-label={`Background review: ${oldest.gameLabel}, ${text}`}
    >
      <span className="review-badge__dot" aria-hidden="true" />
      <span className="review-badge__text">{text}</span>
    </a>
  );
}
