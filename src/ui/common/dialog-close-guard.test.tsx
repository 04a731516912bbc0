/*
 * Checks the moments just after a dialog closes, on a small page that opens a real dialog from a
 * button. Both tests run on fake timers and step the clock themselves, so they can look at the
 * page before and after the tap shield goes and see where the focus ends up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations';
import { LightDialog } from '../device-detail/panel/panel-dialogs';
import { TAP_SHIELD_MS } from './dialog-close-guard';

function Screen() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Brightness
      </button>
      <button type="button">Wireless</button>
      {open && (
        <LightDialog l10n={new AppLocalizationsEn()} current={undefined} onPick={() => undefined} close={() => setOpen(false)} />
      )}
    </>
  );
}

const shield = () => document.querySelector('[data-tap-shield]');

afterEach(() => {
  vi.useRealTimers();
});

describe('closing a dialog', () => {
  it('lays a shield over the page for the rest of the tap, then takes it away', () => {
    vi.useFakeTimers();
    render(<Screen />);
    fireEvent.click(screen.getByRole('button', { name: 'Brightness' }));
    expect(shield()).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: 'Dim' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    const layer = shield() as HTMLElement;
    expect(layer).not.toBeNull();
    expect(layer.style.position).toBe('fixed');
    // What lands on it goes no further.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The shield's listener calls preventDefault, which shows on the event only because it was
    // made cancelable.
    layer.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // With the shield set to 400 ms this stops at 399, where it must still stand; the next
    // millisecond removes it.
    act(() => vi.advanceTimersByTime(TAP_SHIELD_MS - 1));
    expect(shield()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(shield()).toBeNull();
  });

  it('gives the focus back to the control that opened it, even when a tap did not focus it', async () => {
    vi.useFakeTimers();
    render(<Screen />);
    const opener = screen.getByRole('button', { name: 'Brightness' });
    // A phone's tap presses the button without focusing it.
    fireEvent.pointerDown(opener);
    fireEvent.click(opener);
    // The opener cannot be found through document.activeElement here, so only the remembered press
    // can name it.
    expect(document.activeElement).not.toBe(opener);
    fireEvent.click(screen.getByRole('radio', { name: 'Dim' }));
    // The focus is handed back in a zero-delay timer, which fake timers hold until the clock is
    // stepped.
    act(() => vi.advanceTimersByTime(TAP_SHIELD_MS));
    expect(document.activeElement).toBe(opener);
  });
});
