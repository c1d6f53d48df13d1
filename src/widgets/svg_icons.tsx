/** The app's few icons, drawn inline so that no icon font is fetched. */

import type { ReactNode } from 'react';

export interface IconProps {
  readonly size: number;
  readonly color?: string;
}

/** A 24-unit line drawing in the app's stroke style; pages with finer icons pass a thinner stroke. */
export function Glyph({
  size,
  color = 'currentColor',
  strokeWidth = 2.4,
  children,
}: IconProps & { strokeWidth?: number; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/** A rounded left-pointing arrow. */
export function BackArrowIcon(props: IconProps) {
  return (
    <Glyph {...props}>
      <polyline points="15.5 3.5 7 12 15.5 20.5" />
    </Glyph>
  );
}

/** A rounded "forward" arrow. */
export function ForwardArrowIcon(props: IconProps) {
  return (
    <Glyph {...props}>
      <polyline points="8.5 3.5 17 12 8.5 20.5" />
    </Glyph>
  );
}

/** A cross. */
export function CloseIcon(props: IconProps) {
  return (
    <Glyph {...props}>
      <line x1="6" y1="6" x2="18" y2="18" />
      <line x1="18" y1="6" x2="6" y2="18" />
    </Glyph>
  );
}

/** A spinning progress circle. */
export function Spinner({ size, color = 'currentColor' }: IconProps) {
  return (
    <svg className="qv-spinner" width={size} height={size} viewBox="0 0 50 50" aria-hidden="true">
      <circle cx="25" cy="25" r="21" fill="none" stroke={color} strokeWidth={4} strokeLinecap="round" />
    </svg>
  );
}

/** A Wi-Fi fan struck through: the phone has no network. */
export function NoNetworkIcon(props: IconProps & { strokeWidth?: number }) {
  return (
    <Glyph {...props}>
      <path d="M2.5 8.8a14 14 0 0 1 6-3.2" />
      <path d="M13.5 5.3a14 14 0 0 1 8 3.5" />
      <path d="M5.8 12.3a9 9 0 0 1 3.9-2.3" />
      <path d="M15.8 10.6a9 9 0 0 1 2.4 1.7" />
      <path d="M9.2 15.8a4 4 0 0 1 5.6 0" />
      <circle cx="12" cy="19.5" r="0.6" fill="currentColor" />
      <line x1="3.5" y1="3" x2="20.5" y2="21" />
    </Glyph>
  );
}
