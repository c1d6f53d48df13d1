/** The home page's own small glyphs. */

/** A location pin. */
export function PinIcon({ size = 18, color = 'currentColor' }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M12 2.5a7 7 0 0 0-7 7c0 4.9 5.6 11 6.3 11.7a1 1 0 0 0 1.4 0C13.4 20.5 19 14.4 19 9.5a7 7 0 0 0-7-7Z"
        fill={color}
      />
      <circle cx="12" cy="9.5" r="2.6" fill="#fff" />
    </svg>
  );
}
