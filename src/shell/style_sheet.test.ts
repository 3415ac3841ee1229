/*
 * Checks the exact CSS text written from nested style objects: units, property names, selectors
 * and at-rules. Whole strings are compared, so the order of declarations and blocks counts as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { cssText } from './style_sheet';

describe('cssText', () => {
  // A rule's own declarations come before its nested blocks, and wrappers build up from the
  // outside in: top: 1 under two media queries becomes .a{top:1px}, inside the orientation query,
  // inside print. In a list, the first block's nested rules precede the second block, which keeps
  // the cascade order.
  it.each([
    [
      'pixels for plain numbers, but not for unitless ones or zero',
      { '.a': { padding: 8, margin: 0, lineHeight: 1.5, zIndex: 2, flex: 1 } },
      '.a{padding:8px;margin:0;line-height:1.5;z-index:2;flex:1}',
    ],
    [
      'kebab case, vendor prefixes and custom properties',
      { '.a': { WebkitTapHighlightColor: 'transparent', '--x-y': 'red' } },
      '.a{-webkit-tap-highlight-color:transparent;--x-y:red}',
    ],
    [
      '& for the selector, nested at-rules wrapped in order',
      {
        '.a': {
          color: 'red',
          '&:hover': { color: 'blue' },
          '@media (hover: none)': { '&:hover': { color: 'red' } },
          '@media print': { '@media (orientation: landscape)': { top: 1 } },
        },
      },
      '.a{color:red}.a:hover{color:blue}@media (hover: none){.a:hover{color:red}}@media print{@media (orientation: landscape){.a{top:1px}}}',
    ],
    [
      'a list written block after block',
      { '.a': [{ top: 1, '@media x': { top: 2 } }, { top: 3 }] },
      '.a{top:1px}@media x{.a{top:2px}}.a{top:3px}',
    ],
    [
      'the old box names beside the flexible box ones',
      { '.a': { alignItems: 'center', justifyContent: 'start' } },
      '.a{-webkit-box-align:center;align-items:center;-webkit-box-pack:start;justify-content:start}',
    ],
    ['undefined left out', { '.a': { top: undefined, left: 1 } }, '.a{left:1px}'],
  ])('%s', (_, rules, css) => expect(cssText(rules)).toBe(css));
});
