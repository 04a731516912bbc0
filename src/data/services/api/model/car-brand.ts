import { text, message, type MessageOf } from './message';

/** Vehicle make from an identification-number prefix; "logo" is a server image path. */
export const CarBrand = message('CarBrand', { brandNameZh: text, brandNameEn: text, logo: text });
export type CarBrand = MessageOf<typeof CarBrand>;
