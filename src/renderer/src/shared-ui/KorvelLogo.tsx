import { LOGO_K_PATH, LOGO_K_STROKE_WIDTH, LOGO_SQUARE, LOGO_VIEW_BOX } from './korvel-logo-mark';

/** The product mark: a rounded square with a stylised K. Drawn in the current text colour unless told. */
export function KorvelLogo({ size = 28, className }: { size?: number; className?: string }) {
  return (
    <svg
      role="img"
      aria-label="KORVEL"
      width={size}
      height={size}
      viewBox={LOGO_VIEW_BOX}
      className={className}
      fill="none"
    >
      <title>KORVEL</title>
      <rect {...LOGO_SQUARE} fill="currentColor" />
      <path
        d={LOGO_K_PATH}
        stroke="var(--logo-ink, var(--bg))"
        strokeWidth={LOGO_K_STROKE_WIDTH}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
