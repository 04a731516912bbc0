/** Vehicle make from an identification-number prefix; "logo" is a server image path. */
export interface CarBrand {
  readonly brandNameZh: string;
  readonly brandNameEn: string;
  readonly logo: string;
}

export function sameCarBrand(a: CarBrand | null | undefined, b: CarBrand | null | undefined): boolean {
  if (!a || !b) return a === b;
  return a.brandNameZh === b.brandNameZh && a.brandNameEn === b.brandNameEn && a.logo === b.logo;
}
