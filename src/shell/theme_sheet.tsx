import type { CSSProperties } from 'react';
import { ICON_CLASS } from './style_sheet';

/**
 * A sheet made from the theme when the app is built (`virtual:theme-sheets`): written once into
 * the page's head however many views show it, and drawn with no style work at run time.
 */
export function ThemeSheet({ name, css }: { name: string; css: string }) {
  return (
    <style href={name} precedence="theme-sheets">
      {css}
    </style>
  );
}

/** An icon as MUI's SvgIcon draws it, from its path; its sheet carries `iconRules`. */
export function SheetIcon({
  path,
  className,
  style,
}: {
  path: string;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <svg
      className={className === undefined ? ICON_CLASS : `${ICON_CLASS} ${className}`}
      focusable="false"
      aria-hidden="true"
      viewBox="0 0 24 24"
      style={style}
    >
      <path d={path} />
    </svg>
  );
}
