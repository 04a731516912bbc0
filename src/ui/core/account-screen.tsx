import type { HTMLAttributes } from 'react';
import { useDimens } from './themes/use-dimens';

/** Outer frame of the account screens: their padding follows the screen size class. */
export function AccountScreen({ className, style, ...rest }: HTMLAttributes<HTMLDivElement>) {
  const dimens = useDimens();
  return (
    <div
      className={`page account-screen${className ? ` ${className}` : ''}`}
      data-dimens={dimens.name}
      style={{ padding: dimens.screenPadding, ...style }}
      {...rest}
    />
  );
}
