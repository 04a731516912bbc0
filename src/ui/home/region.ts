import type { PreferenceStore } from '../../data/services/preference-store';

const SELECTED_REGION_KEY = 'selected_region';

/** The regions the "Mine" tab offers, in the order of its sheet. */
export const REGIONS = ['UK', 'US', 'EU', 'CN'] as const;
export type Region = (typeof REGIONS)[number];
export const DEFAULT_REGION: Region = 'UK';

function isRegion(value: string | null): value is Region {
  return value !== null && (REGIONS as readonly string[]).includes(value);
}

/** The stored region, "UK" when none (or an unknown one) is stored. */
export async function readSelectedRegion(store: () => Promise<PreferenceStore>): Promise<Region> {
  const stored = (await store()).getString(SELECTED_REGION_KEY);
  return isRegion(stored) ? stored : DEFAULT_REGION;
}

export async function writeSelectedRegion(store: () => Promise<PreferenceStore>, region: Region): Promise<void> {
  await (await store()).setString(SELECTED_REGION_KEY, region);
}
