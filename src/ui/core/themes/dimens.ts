export interface EdgeInsets {
  readonly horizontal: number;
  readonly vertical: number;
}

/** Outer paddings of the account screens by screen size class. */
export class Dimens {
  private constructor(
    readonly name: 'wide' | 'narrow',
    readonly edgeInsetsScreenSymmetric: EdgeInsets,
  ) {}

  static readonly wide = new Dimens('wide', { horizontal: 100, vertical: 64 });
  static readonly narrow = new Dimens('narrow', { horizontal: 20, vertical: 24 });

  /** Wide only for tablet-like widths strictly between 600 and 840; phones and large screens get narrow. */
  static of(screenWidth: number): Dimens {
    return screenWidth > 600 && screenWidth < 840 ? Dimens.wide : Dimens.narrow;
  }

  /** CSS padding value for a symmetric inset. */
  get screenPadding(): string {
    const { vertical, horizontal } = this.edgeInsetsScreenSymmetric;
    return `${vertical}px ${horizontal}px`;
  }
}
