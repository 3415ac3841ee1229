// Read by vite.config.ts as well, where imports name their files.
import type { Theme } from '@mui/material/styles';
import { iconRules, type StyleRules } from '../../shell/style_sheet.js';
import { cssColor, GREY, RED } from '../../shell/colors.js';

/** A tile's height before it is measured (a two-line list tile), and that of most. */
export const ESTIMATED_ROW_PX = 72;

/** The custom property that gives a tile's icon its colour, set by the tile or its row. */
export const ICON_COLOR = '--bill-icon';

/**
 * The tile's look in one sheet, with the theme's type and spacing, as MUI's Typography and
 * sx would give it: its rows are plain elements, which build in a fraction of the time of MUI
 * components, and a scroll jump brings in thirty of them.
 */
export const tileSheet = (theme: Theme): StyleRules => {
  // Typography's own margin, before each variant's type.
  const body1 = { margin: 0, ...theme.typography.body1 };
  const body2 = { margin: 0, ...theme.typography.body2 };
  return {
    ...iconRules(theme),
    '.bill-tile': {
      display: 'flex',
      alignItems: 'center',
      minHeight: ESTIMATED_ROW_PX,
      padding: theme.spacing(1, 2),
      backgroundColor: theme.palette.background.paper,
    },
    '.bill-tile[tabindex]': { cursor: 'pointer' },
    '.bill-tile:focus-visible': { outline: '2px solid', outlineOffset: -2 },
    '.bill-tile-icon': { marginRight: theme.spacing(4), color: `var(${ICON_COLOR})` },
    '.bill-tile-text': { flex: 1, minWidth: 0 },
    '.bill-tile-tag': { ...body1, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' },
    '.bill-tile-amount': { ...body2, fontWeight: 700, color: cssColor(RED) },
    '.bill-tile-note': {
      ...body2,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
      color: cssColor(GREY),
    },
    '.bill-tile-time': {
      ...body1,
      marginLeft: theme.spacing(2),
      flexShrink: 0,
      color: theme.palette.text.secondary,
    },
  };
};
