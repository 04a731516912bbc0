/*
 * Reads theme.css as text and compares its custom properties with `AppTheme`, so that a value
 * changed on one side alone fails here. The comparison runs from the object to the style sheet: a
 * property found only in the CSS goes unnoticed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app-theme';

const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');

function cssVar(name: string): string | undefined {
  // The colon right after the name keeps `space-1` from matching `space-10`. A missing property
  // gives undefined, which fails the comparison.
  return new RegExp(`--${name}:\\s*([^;]+);`).exec(css)?.[1]?.trim();
}

/**
 * `primaryPressed` becomes `primary-pressed`.
 */
const kebab = (key: string) => key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

describe('AppTheme mirrors theme.css', () => {
  it('has every colour with the same value', () => {
    for (const [key, value] of Object.entries(AppTheme.colors)) {
      // The key is compared along with the value so that a failure names the colour.
      expect([key, cssVar(`color-${kebab(key)}`)]).toEqual([key, value]);
    }
  });

  it('keeps spacing on the 4-px scale and equal to the CSS steps', () => {
    for (const [step, px] of Object.entries(AppTheme.space)) {
      expect(px % 4).toBe(0);
      expect(cssVar(`space-${step}`)).toBe(`${px}px`);
    }
  });

  it('has the same radii, type scale and sizes', () => {
    for (const [key, px] of Object.entries(AppTheme.radius)) expect(cssVar(`radius-${key}`)).toBe(`${px}px`);
    for (const [key, { size, line }] of Object.entries(AppTheme.type)) {
      expect(cssVar(`text-${key}`)).toBe(`${size}px`);
      expect(cssVar(`text-${key}-line`)).toBe(`${line}px`);
    }
    expect(cssVar('touch-target')).toBe(`${AppTheme.size.touchTarget}px`);
    expect(cssVar('content-max-width')).toBe(`${AppTheme.size.contentMaxWidth}px`);
    expect(AppTheme.size.touchTarget).toBeGreaterThanOrEqual(44);
  });
});
