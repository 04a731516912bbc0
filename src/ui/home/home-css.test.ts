/*
 * Compares the stroke colours written into the chip icons of home.css with the theme's colour
 * tokens, so changing one without the other fails. Both helpers find a colour with a regular
 * expression, lower-case it, and throw when nothing matches.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');

function token(css: string, name: string): string {
  const match = new RegExp(`${name}:\\s*(#[0-9a-fA-F]{3,8})`).exec(css);
  if (!match) throw new Error(`no ${name} in the theme`);
  return match[1].toLowerCase();
}

/** The stroke colour of the data-URL icon in the rule for `selector`. */
function iconStroke(css: string, selector: string): string {
  // Escaping makes the dots and colons of the selector literal; [^}]* keeps the search inside that
  // one rule, and %23 is the URL-encoded #.
  const rule = new RegExp(`${selector.replace(/[.:]/g, '\\$&')}\\s*\\{[^}]*url\\("data:image/svg\\+xml,[^"]*stroke='%23([0-9a-fA-F]{3,8})'`).exec(css);
  if (!rule) throw new Error(`no icon in ${selector}`);
  return `#${rule[1].toLowerCase()}`;
}

describe('connection chip icons', () => {
  it("are drawn in the theme's muted and accent colours, which their data URLs cannot refer to", () => {
    const home = read('./home.css');
    const theme = read('../core/themes/theme.css');
    expect(iconStroke(home, '.conn-chip::before')).toBe(token(theme, '--color-muted'));
    expect(iconStroke(home, '.conn-chip--online::before')).toBe(token(theme, '--color-accent'));
  });
});
