/** The city list's icons, drawn inline in the stroke style of the app's other icons. */

import { Glyph, type IconProps } from '../../widgets/svg_icons';

/** A magnifying glass. */
export function SearchIcon(props: IconProps) {
  return (
    <Glyph {...props} strokeWidth={2.2}>
      <circle cx="10.5" cy="10.5" r="6.5" />
      <line x1="15.5" y1="15.5" x2="20.5" y2="20.5" />
    </Glyph>
  );
}

/** A map pin. */
export function PinIcon(props: IconProps) {
  return (
    <Glyph {...props} strokeWidth={2.2}>
      <path d="M12 21.5s-6.5-6.2-6.5-11.2a6.5 6.5 0 0 1 13 0c0 5-6.5 11.2-6.5 11.2z" />
      <circle cx="12" cy="10.2" r="2.4" />
    </Glyph>
  );
}

/** A circular arrow. */
export function RefreshIcon(props: IconProps) {
  return (
    <Glyph {...props} strokeWidth={2.2}>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
      <polyline points="19.8 3.8 19.8 7.8 15.8 7.8" />
    </Glyph>
  );
}
