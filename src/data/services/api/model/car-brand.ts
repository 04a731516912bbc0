/*
 * Holds the two brand names and the logo path of a car-brand reply, decoded from its "data"
 * object.
 */
import { JsonReader } from './json-reader';
import { type FieldEntry, Message } from './message';

/** Vehicle make from an identification-number prefix; "logo" is a server image path. */
export class CarBrand extends Message {
  readonly brandNameZh: string;
  readonly brandNameEn: string;
  readonly logo: string;

  constructor(fields: { brandNameZh: string; brandNameEn: string; logo: string }) {
    super('CarBrand');
    this.brandNameZh = fields.brandNameZh;
    this.brandNameEn = fields.brandNameEn;
    this.logo = fields.logo;
    // Has to stay last, since assigning a field after the freeze throws.
    Object.freeze(this);
  }

  /**
   * All three keys are required; a missing or null one throws a ShapeFailure naming CarBrand and
   * the key.
   */
  static fromJson(json: unknown): CarBrand {
    const r = new JsonReader(json, 'CarBrand');
    return new CarBrand({ brandNameZh: r.reqText('brandNameZh'), brandNameEn: r.reqText('brandNameEn'), logo: r.reqText('logo') });
  }

  protected fields(): readonly FieldEntry[] {
    return [
      ['brandNameZh', this.brandNameZh],
      ['brandNameEn', this.brandNameEn],
      ['logo', this.logo],
    ];
  }
}
