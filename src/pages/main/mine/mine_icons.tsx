/** The account page's line icons, drawn inline. */

import { Glyph, type IconProps } from '../../../widgets/svg_icons';

/** A gear. */
export function SettingsIcon(props: IconProps) {
  // `strokeWidth` comes after the spread, so a caller sets size and color but cannot change the
  // line weight.
  return (
    <Glyph {...props} strokeWidth={1.8}>
      <circle cx="12" cy="12" r="3.2" />
      <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" />
    </Glyph>
  );
}

/** A person: head and shoulders. */
export function PersonIcon(props: IconProps) {
  // The shoulders are an open curve from (4, 21) over (12, 14) to (20, 21). The head ends at y =
  // 12, which leaves a gap of 2 between the two shapes.
  return (
    <Glyph {...props} strokeWidth={1.8}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" />
    </Glyph>
  );
}

/** A speech bubble. */
export function ChatIcon(props: IconProps) {
  // The three lines have no length. SVG draws such a line as a dot only with round or square caps,
  // so the dots depend on the line cap in force.
  return (
    <Glyph {...props} strokeWidth={1.8}>
      <path d="M21 11.5a8.4 8.4 0 0 1-12.2 7.5L3 21l2-5.6A8.4 8.4 0 1 1 21 11.5z" />
      <line x1="8.5" y1="11.5" x2="8.5" y2="11.5" />
      <line x1="12.5" y1="11.5" x2="12.5" y2="11.5" />
      <line x1="16.5" y1="11.5" x2="16.5" y2="11.5" />
    </Glyph>
  );
}

/** A telephone handset. */
export function PhoneIcon(props: IconProps) {
  // Keeps the chat icon's stroke of 1.8, as the two stand side by side on the account page.
  return (
    <Glyph {...props} strokeWidth={1.8}>
      <path d="M22 16.9v3a2 2 0 0 1-2.2 2 19.8 19.8 0 0 1-8.6-3.1 19.5 19.5 0 0 1-6-6A19.8 19.8 0 0 1 2.1 4.2 2 2 0 0 1 4.1 2h3a2 2 0 0 1 2 1.7c.1 1 .4 1.9.7 2.8a2 2 0 0 1-.5 2.1L8 9.9a16 16 0 0 0 6 6l1.3-1.3a2 2 0 0 1 2.1-.4c.9.3 1.8.6 2.8.7a2 2 0 0 1 1.7 2z" />
    </Glyph>
  );
}
