/*
 * Checks that StatusIcon keeps its picture while the status text and the active state change, by
 * counting how often the symbol is drawn.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StatusIcon } from './status-icon';

describe('StatusIcon', () => {
  it('a new status or state draws the same symbol without rendering it again', () => {
    let drawn = 0;
    // Created once for all three renders: a new function would be a new symbol to the memoized
    // picture and be drawn again.
    const Symbol = ({ size }: { size?: number | string }) => {
      drawn++;
      return <svg data-testid="symbol" width={size} />;
    };
    const { rerender } = render(<StatusIcon symbol={Symbol} label="Temperature" status="30.0°C" active={false} />);
    rerender(<StatusIcon symbol={Symbol} label="Temperature" status="31.0°C" active={false} />);
    rerender(<StatusIcon symbol={Symbol} label="Temperature" status="31.0°C" active />);
    expect(screen.getByText('31.0°C')).toBeInTheDocument();
    expect(screen.getByTestId('symbol').getAttribute('width')).toBe('28');
    expect(drawn).toBe(1);
  });
});
