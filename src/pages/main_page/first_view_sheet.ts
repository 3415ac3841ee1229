// Read by vite.config.ts as well, where imports name their files.
import type { Theme } from '@mui/material/styles';
import { iconRules, type StyleRule, type StyleRules } from '../../shell/style_sheet.js';
import { cssColor, GREEN, RED, WHITE } from '../../shell/colors.js';

/** The custom property that gives a tag button its colour, set by the button. */
export const TAG_COLOR = '--tag-color';

/**
 * The book's first view (app bar, tag strip, total) in one sheet, with the theme's values, as
 * MUI's AppBar, Toolbar, Typography, Box and buttons draw it: the page shows the book before
 * MUI's components and its run-time styles are in. The controls are drawn so only until then
 * (see `book_controls.tsx`).
 */
export function firstViewSheet(theme: Theme): StyleRules {
  const { typography, transitions, shadows, palette } = theme;
  // What ButtonBase gives every control.
  const buttonBase = {
    position: 'relative',
    boxSizing: 'border-box',
    WebkitTapHighlightColor: 'transparent',
    backgroundColor: 'transparent',
    outline: 0,
    border: 0,
    margin: 0,
    borderRadius: 0,
    padding: 0,
    cursor: 'pointer',
    userSelect: 'none',
    verticalAlign: 'middle',
    appearance: 'none',
    textDecoration: 'none',
    color: 'inherit',
    '@media print': { printColorAdjust: 'exact' },
  };
  return {
    ...iconRules(theme),
    '.book-page': {
      position: 'absolute',
      inset: 0,
      display: 'flex',
      flexDirection: 'column',
      backgroundColor: palette.background.default,
    },
    '.book-bar': {
      transition: transitions.create('box-shadow'),
      boxShadow: shadows[4],
      display: 'flex',
      flexDirection: 'column',
      width: '100%',
      boxSizing: 'border-box',
      flexShrink: 0,
      position: 'static',
      color: palette.primary.contrastText,
      backgroundColor: cssColor(GREEN),
    },
    // Its gutters, then the toolbar's height: in this order, as the toolbar writes them.
    '.book-toolbar': [
      {
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        paddingLeft: theme.spacing(2),
        paddingRight: theme.spacing(2),
        [theme.breakpoints.up('sm')]: {
          paddingLeft: theme.spacing(3),
          paddingRight: theme.spacing(3),
        },
      },
      theme.mixins.toolbar as StyleRule,
    ],
    '.book-title': {
      margin: 0,
      ...typography.h6,
      color: cssColor(WHITE),
      fontWeight: 700,
      flex: 1,
    },
    '.book-menu-button': {
      ...buttonBase,
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      textAlign: 'center',
      flex: '0 0 auto',
      fontSize: typography.pxToRem(24),
      padding: 8,
      borderRadius: '50%',
      color: cssColor(WHITE),
      transition: transitions.create('background-color', {
        duration: transitions.duration.shortest,
      }),
      '&:hover': { backgroundColor: palette.action.hover },
      '@media (hover: none)': { '&:hover': { backgroundColor: 'transparent' } },
    },
    '.book-main': { flex: 1, overflowY: 'auto' },
    '.book-column': { display: 'flex', flexDirection: 'column', alignItems: 'stretch' },
    '.book-tags': { display: 'flex', flexDirection: 'column', alignItems: 'flex-start' },
    '.book-tag-strip': { display: 'flex', flexWrap: 'wrap' },
    '.book-label': {
      margin: 0,
      ...typography.body1,
      fontWeight: 700,
      whiteSpace: 'pre',
    },
    '.book-total-value': { color: cssColor(RED) },
    '.book-raised': {
      ...buttonBase,
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      ...typography.button,
      minWidth: 64,
      padding: '6px 16px',
      borderRadius: theme.shape.borderRadius,
      transition: transitions.create(['background-color', 'box-shadow', 'border-color', 'color'], {
        duration: transitions.duration.short,
      }),
      boxShadow: shadows[2],
      backgroundColor: `var(${TAG_COLOR})`,
      color: cssColor(WHITE),
      textTransform: 'none',
      '&:hover': {
        textDecoration: 'none',
        boxShadow: shadows[4],
        backgroundColor: `var(${TAG_COLOR})`,
        filter: 'brightness(0.92)',
      },
      '@media (hover: none)': { '&:hover': { boxShadow: shadows[2] } },
      '&:active': { boxShadow: shadows[8] },
      '&:focus-visible': { boxShadow: shadows[6] },
      '&[aria-pressed="true"]': { outline: '3px solid #212121', outlineOffset: '2px' },
    },
    '.book-tag-label': { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' },
    '.book-total': {
      ...buttonBase,
      display: 'flex',
      alignItems: 'baseline',
      justifyContent: 'start',
    },
  };
}
