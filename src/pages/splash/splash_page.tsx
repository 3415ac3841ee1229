import { BLACK, cssColor } from '../../shell/colors';

/** Nothing but black: the SDK draws its splash ad over it. A plain element, so the splash needs
 * no MUI. */
export function SplashPage() {
  return (
    <div
      data-page="splash"
      style={{ position: 'absolute', inset: 0, background: cssColor(BLACK) }}
    />
  );
}
