import { BRAND_NAME } from '../texts';

/** The shapes of the brand mark on a 32 × 32 grid, in the current colour. */
function MarkShapes() {
  return (
    <>
      <rect x="1" y="1" width="30" height="30" rx="8" fill="currentColor" opacity="0.16" />
      <path
        d="M8 11h16l-1.6 10.2a2 2 0 0 1-2 1.8h-8.8a2 2 0 0 1-2-1.8L8 11Z"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinejoin="round"
      />
      <path d="M12 11V9a4 4 0 0 1 8 0v2" fill="none" stroke="currentColor" strokeWidth="2.2" />
    </>
  );
}

function Mark() {
  return (
    <svg viewBox="0 0 32 32" className="logo-mark" aria-hidden="true" focusable="false">
      <MarkShapes />
    </svg>
  );
}

/** The application's logo with its name; the caller sizes and colours it through `className`. */
export function Logo({ className = '' }: { className?: string }) {
  return (
    <span className={`logo ${className}`} role="img" aria-label={BRAND_NAME}>
      <Mark />
      <span className="logo-name" aria-hidden="true">
        {BRAND_NAME}
      </span>
    </span>
  );
}

/** The brand mark drawn as one vector picture, the name as its text. */
export function LogoDrawn({ className = '' }: { className?: string }) {
  return (
    <svg viewBox="0 0 120 32" className={className} role="img" aria-label={BRAND_NAME}>
      <title>{BRAND_NAME}</title>
      <g transform="translate(88 0)" className="logo-mark-group">
        <MarkShapes />
      </g>
      <text x="82" y="23" textAnchor="end" fontSize="20" fontWeight="700" fill="currentColor" direction="rtl">
        {BRAND_NAME}
      </text>
    </svg>
  );
}
