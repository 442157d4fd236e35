/** The product mark: a rounded square with a stylised K. Drawn in the current text colour unless told. */
export function KorvelLogo({ size = 28, className }: { size?: number; className?: string }) {
  return (
    <svg
      role="img"
      aria-label="KORVEL"
      width={size}
      height={size}
      viewBox="0 0 32 32"
      className={className}
      fill="none"
    >
      <title>KORVEL</title>
      <rect x="1" y="1" width="30" height="30" rx="9" fill="currentColor" />
      <path
        d="M11 8.5v15M11 16.5l8.5-8M13.6 14l7.4 9.5"
        stroke="var(--logo-ink, var(--bg))"
        strokeWidth="3"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
