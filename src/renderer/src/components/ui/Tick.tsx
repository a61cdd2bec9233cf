/** A 16 × 16 check mark in the text colour whose stroke draws itself in. */
export function Tick() {
  return (
    <svg className="kz-tick" width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" focusable="false">
      <path
        d="M3 8.5 6.5 12 13 4.5"
        pathLength={1}
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The turning ring shown while something runs. */
export function Spinner() {
  return <span className="kz-spinner" aria-hidden="true" />;
}
