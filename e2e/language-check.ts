import type { Page } from '@playwright/test';

/**
 * Words a Chinese screen may show as they are: units, names of products, networks and services,
 * and the European charger's own status words, which its screen shows in English in both languages.
 */
const LATIN_IN_CHINESE = new Set([
  'kW', 'kWh', 'Watt', 'Volt', 'Amp', 'hr', 'min', 'Hz', 'V', 'A', 'h', 's',
  'WiFi', 'Wi-Fi', 'Type-C', 'Bluetooth', 'Orvane', 'IOT', 'Office', 'Guest', 'Home', 'Lite', 'Pro', 'Cookie', 'Tin', 'SIM', 'Capacitor', 'React',
  'Preferences', 'Secure', 'Storage', 'LE', 'Geolocation', 'Camera', 'Capgo', 'HTTP', 'SDK', 'WebView',
  // The European charger's screen.
  'Source', 'EV', 'AC', 'DC', 'Please', 'Connect', 'Ready', 'Output', 'Power', 'Energy', 'Transferred', 'Time', 'Elapsed', 'Remain',
  'Set', 'Current', 'Target', 'Device', 'Error', 'check', 'device', 'status', 'to', 'a', 'an', 'Input', 'Progress', 'Maintain',
  'Charging', 'Discharging', 'Completed', 'Stopped', 'Paused',
]);

/** Brands and other names that reach the screen from the cloud or the user, in whatever script they came. */
export interface LanguageAllowance {
  readonly names?: readonly string[];
}

/**
 * Visible texts of the app (not the demo's simulator panel) that are in the other language:
 * Han characters on an English screen, English words on a Chinese one.
 */
export async function otherLanguageTexts(page: Page, language: 'en' | 'zh', allowance: LanguageAllowance = {}): Promise<string[]> {
  const texts: string[] = await page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (!text || !parent) continue;
      if (parent.closest('[aria-label="Simulator"], [aria-label="Simulator panel"], script, style, [aria-hidden="true"]')) continue;
      const box = parent.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(parent).visibility === 'hidden') continue;
      found.push(text);
    }
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
      if (field.getBoundingClientRect().width > 0) found.push(field.placeholder);
    }
    return found;
  });
  const names = allowance.names ?? [];
  return texts.filter((text) => {
    // Names, e-mail addresses, serial numbers and other tokens with digits are data, not language.
    let rest = text;
    for (const name of names) rest = rest.split(name).join(' ');
    rest = rest.replace(/\S+@\S+/g, ' ').replace(/\S*\d\S*/g, ' ');
    if (language === 'en') return /\p{Script=Han}/u.test(rest) && text !== '中文';
    const words = rest.match(/[A-Za-z][A-Za-z'’-]*/g) ?? [];
    return words.some((word) => !LATIN_IN_CHINESE.has(word) && !/^[A-Z-]+$/.test(word)) && text !== 'English';
  });
}
