import type { Theme } from '@mui/material/styles';

/** One rule's declarations as MUI's style objects write them; a nested key is a rule of its own. */
export interface StyleRule {
  [property: string]: unknown;
}

/** Selector (or at-rule) to its declarations; a list is written block after block, in order. */
export type StyleRules = Record<string, StyleRule | StyleRule[]>;

// Plain numbers that CSS reads as they are; any other number is pixels, as in MUI's styles.
const UNITLESS = new Set([
  'flex',
  'flexGrow',
  'flexShrink',
  'fontWeight',
  'lineHeight',
  'opacity',
  'order',
  'zIndex',
]);

// The old box layout's names beside the flexible box's, as emotion writes them: the same
// computed style as MUI's components have.
const LEGACY: Record<string, string> = {
  alignItems: '-webkit-box-align',
  justifyContent: '-webkit-box-pack',
};

const kebab = (property: string) =>
  property.startsWith('--') ? property : property.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

function value(property: string, v: string | number): string {
  return typeof v === 'number' && v !== 0 && !UNITLESS.has(property) ? `${v}px` : String(v);
}

/** A rule's own declarations (its nested keys left out), each as CSS writes it. */
function declarationsOf(rule: StyleRule): string[] {
  const declarations: string[] = [];
  for (const [key, v] of Object.entries(rule)) {
    if (v === undefined || v === null || typeof v === 'object') continue;
    const text = value(key, v as string | number);
    const legacy = LEGACY[key];
    if (legacy !== undefined) declarations.push(`${legacy}:${text}`);
    declarations.push(`${kebab(key)}:${text}`);
  }
  return declarations;
}

/** `rule`'s own declarations as a `style` attribute takes them. */
export const inlineStyle = (rule: StyleRule): string => declarationsOf(rule).join(';');

/**
 * The CSS text of `rules`. A nested key starting with "@" wraps its block in that at-rule, one
 * with "&" stands for the selector around it, any other is a descendant.
 */
export function cssText(rules: StyleRules): string {
  const out: string[] = [];
  const emit = (selector: string, rule: StyleRule, wrap: (css: string) => string) => {
    const declarations = declarationsOf(rule);
    const nested = Object.entries(rule).filter(
      (entry): entry is [string, StyleRule] => entry[1] !== null && typeof entry[1] === 'object',
    );
    if (declarations.length > 0) out.push(wrap(`${selector}{${declarations.join(';')}}`));
    for (const [key, inner] of nested) {
      if (key.startsWith('@')) emit(selector, inner, (css) => wrap(`${key}{${css}}`));
      else if (key.includes('&')) emit(key.replaceAll('&', selector), inner, wrap);
      else emit(`${selector} ${key}`, inner, wrap);
    }
  };
  for (const [selector, rule] of Object.entries(rules)) {
    if (selector.startsWith('@')) out.push(`${selector}{${cssText(rule as StyleRules)}}`);
    else
      for (const block of Array.isArray(rule) ? rule : [rule]) emit(selector, block, (css) => css);
  }
  return out.join('');
}

/** The class of an icon drawn by `SheetIcon`. */
export const ICON_CLASS = 'sheet-icon';

/** MUI's SvgIcon at its medium size, for a sheet that draws icons with `SheetIcon`. */
export function iconRules(theme: Theme): StyleRules {
  const { transitions, typography } = theme;
  return {
    [`.${ICON_CLASS}`]: {
      userSelect: 'none',
      width: '1em',
      height: '1em',
      display: 'inline-block',
      flexShrink: 0,
      transition: transitions.create('fill', { duration: transitions.duration.shorter }),
      fill: 'currentColor',
      fontSize: typography.pxToRem(24),
    },
  };
}
