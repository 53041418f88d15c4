// The panel's small icons, drawn here (the toolkit's icon font is not part of the app).

interface IconProps {
  readonly size?: number;
  readonly color?: string;
}

/** A wrench. */
export function WrenchIcon({ size = 20, color = '#ffffff' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon="build">
      <path
        fill={color}
        d="M21.7 18.6l-8.9-8.9c.9-2.3.4-5-1.5-6.9-2-2-5-2.4-7.4-1.3L8.1 5.7 5.7 8.1 1.5 4C.3 6.4.8 9.4 2.8 11.4c1.9 1.9 4.6 2.4 6.9 1.5l8.9 8.9c.4.4 1 .4 1.4 0l1.7-1.7c.4-.4.4-1.1 0-1.5z"
      />
    </svg>
  );
}

/** A picture inside a picture. */
export function PictureInPictureIcon({ size = 24, color = '#757575' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon="picture_in_picture">
      <path
        fill={color}
        d="M19 7h-8v6h8V7zm2-4H3c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h18c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 16H3V5h18v14z"
      />
    </svg>
  );
}

/** A list card with a featured block. */
export function FeaturedPlayListIcon({ size = 24, color = '#757575' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon="featured_play_list">
      <path
        fill={color}
        d="M21 3H3c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h18c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-9 8H3V9h9v2zm0-4H3V5h9v2z"
      />
    </svg>
  );
}

/** A back chevron for a coloured bar. */
export function BackIcon({ size = 24, color = '#ffffff' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" d="M15 5l-7 7 7 7" />
    </svg>
  );
}
