import { Spinner } from './Tick.js';

/**
 * Widths of the middle bar, reused in turn by `index % 6`: row 0 gets 72%, row 5 gets 52%, and row
 * 6 starts again at 72%.
 */
const ROW_WIDTHS = ['72%', '58%', '80%', '64%', '76%', '52%'];

export interface SkeletonProps {
  rows?: number;
  label: string;
}

/** Grey placeholder rows while content is on its way from the TV. */
export function Skeleton({ rows = 6, label }: SkeletonProps) {
  return (
    <div className="kz-skeleton" role="status" aria-busy="true" aria-label={label}>
      <span className="kz-sr-only">{label}</span>
      {Array.from({ length: rows }, (_, index) => (
        <div className="kz-skeleton-row" key={index} aria-hidden="true">
          <span className="kz-skeleton-bar" style={{ width: 18 }} />
          <span className="kz-skeleton-bar" style={{ width: ROW_WIDTHS[index % ROW_WIDTHS.length] }} />
          <span className="kz-skeleton-bar kz-skeleton-end" style={{ width: 90 }} />
        </div>
      ))}
    </div>
  );
}

export interface BusyProps {
  text: string;
}

/** A spinner and one line of muted text. */
export function Busy({ text }: BusyProps) {
  return (
    <div className="kz-busy">
      <Spinner />
      <span className="kz-muted">{text}</span>
    </div>
  );
}
