/*
 * Draws four line icons as inline SVG. One shared component holds the frame and stroke settings,
 * and each icon hands it only its shapes as children.
 */
import type { SVGProps } from "react";

// 24 × 24 line drawings in the current text colour; readers pick the size.
type IconProps = SVGProps<SVGSVGElement> & { size?: number };

/**
 * The remaining props are spread after the defaults, so a caller's stroke or aria-hidden wins. An
 * explicit width or height likewise overrides size.
 */
function LineIcon({ size = 24, children, ...rest }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      {...rest}
    >
      {children}
    </svg>
  );
}

/**
 * The nested shapes take precedence over a children prop passed by the caller, so spreading props
 * can't replace the drawing.
 */
export const FilmIcon = (props: IconProps) => (
  <LineIcon {...props}>
    <rect x="3" y="3" width="18" height="18" rx="2" />
    <path d="M7 3v18M17 3v18M3 12h18M3 7.5h4M3 16.5h4M17 7.5h4M17 16.5h4" />
  </LineIcon>
);

export const PictureIcon = (props: IconProps) => (
  <LineIcon {...props}>
    <rect x="3" y="3" width="18" height="18" rx="2" />
    <circle cx="8.5" cy="8.5" r="1.5" />
    <path d="M21 15l-5-5L5 21" />
  </LineIcon>
);

export const DocumentIcon = (props: IconProps) => (
  <LineIcon {...props}>
    <path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8z" />
    <path d="M14 2v6h6M16 13H8M16 17H8M10 9H8" />
  </LineIcon>
);

export const NotesIcon = (props: IconProps) => (
  <LineIcon {...props}>
    <path d="M9 18V5l12-2v13" />
    <circle cx="6" cy="18" r="3" />
    <circle cx="18" cy="16" r="3" />
  </LineIcon>
);

/**
 * Taken from one icon, but the others share its signature and fit as well.
 */
export type CategoryIcon = typeof FilmIcon;
