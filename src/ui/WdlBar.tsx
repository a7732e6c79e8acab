import { formatPercent } from '../chess/format';
import './WdlBar.css';

export interface WdlBarProps {
  white: number;
  draws: number;
  black: number;
}

/** Whole-number shares that never add to more than 100. */
export function wdlShares(white: number, draws: number, black: number): [number, number, number] | null {
  const total = white + draws + black;
  if (!(total > 0)) return null;
  const whiteShare = Math.round((white / total) * 100);
  // Two halves rounded up could pass 100 (2.5% and 97.5%); the draws give way.
  const drawShare = Math.min(Math.round((draws / total) * 100), 100 - whiteShare);
  return [whiteShare, drawShare, Math.max(0, 100 - whiteShare - drawShare)];
}

export function WdlBar({ white, draws, black }: WdlBarProps) {
  const shares = wdlShares(white, draws, black);
  if (!shares) return null;
  const [w, d, b] = shares;
  const segments = [
    ['white', w],
    ['draw', d],
    ['black', b],
  ] as const;
  return (
    <div
      className="wdl-bar"
      role="img"
      aria-label={`White ${formatPercent(w)}, Draw ${formatPercent(d)}, Black ${formatPercent(b)}`}
    >
      {segments.map(([kind, share]) =>
        share > 0 ? (
          <div key={kind} className={`wdl-bar-${kind}`} style={{ width: `${share}%` }} data-share={share}>
            {share >= 18 ? `${share}%` : ''}
          </div>
        ) : null,
      )}
    </div>
  );
}
