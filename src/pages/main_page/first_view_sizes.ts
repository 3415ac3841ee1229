import type { CSSProperties } from 'react';
import { scaleText, scaleW } from '../../shell/screen_scale';

// The sizes the first view's plain controls and MUI's share, read at each build: the scale
// follows the window.

/** The app bar's menu icon. */
export const menuIconSize = () => scaleText(70);

/** The labels of the tag strip and the total, in design units. */
export const LABEL_TEXT = 45;
export const labelSize = () => scaleText(LABEL_TEXT);

/** A tag's label, in design units. */
export const TAG_TEXT = 40;

/** Around the tag strip and the total's row. */
export const sectionPadding = () => scaleW(20);

/** A button of the tag strip. */
export const tagButtonBox = (): CSSProperties => ({
  fontSize: scaleText(TAG_TEXT),
  // Material buttons sit in a 48-pixel tap target: the lines of a wrapped strip keep that apart.
  margin: `6px ${scaleW(20)}px 6px 0`,
  maxWidth: '100%',
  overflowWrap: 'anywhere',
});
