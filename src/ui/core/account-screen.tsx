import type { CSSProperties, HTMLAttributes } from 'react';
import type { Dimens } from './themes/dimens';
import { useDimens } from './themes/use-dimens';

/** Padding of a screen by size class, also as variables so that its header can span the full width. */
function screenPaddingStyle(dimens: Dimens): CSSProperties {
  const { vertical, horizontal } = dimens.edgeInsetsScreenSymmetric;
  return {
    padding: dimens.screenPadding,
    ['--screen-pad-x' as string]: `${horizontal}px`,
    ['--screen-pad-y' as string]: `${vertical}px`,
  };
}

/** Outer frame of the account screens: their padding follows the screen size class. */
export function AccountScreen({ className, style, ...rest }: HTMLAttributes<HTMLDivElement>) {
  const dimens = useDimens();
  return (
    <div
      className={`page account-screen${className ? ` ${className}` : ''}`}
      data-dimens={dimens.name}
      style={{ ...screenPaddingStyle(dimens), ...style }}
      {...rest}
    />
  );
}
