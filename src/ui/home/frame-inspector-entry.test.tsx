/*
 * Walks through unlocking the developer options outside demo mode: version line, seven taps,
 * switch, inspector entry. It reads both the screen and the inspector's own enabled flag, so a
 * switch that only looks on would fail.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterAll, describe, expect, it } from 'vitest';
import { overrideSettings, resetSettings } from '../../config/settings';
import { testDependencies } from '../../testing/test-dependencies';
import { renderScreen } from '../../testing/screen-test-harness';
import { DeveloperSection } from './frame-inspector-entry';

// The settings override outlives a test, so it is undone once this suite ends.
afterAll(() => resetSettings());

describe('developer options in a shipped build', () => {
  it('show only the version line until it is tapped seven times; the switch starts off and brings the inspector entry', () => {
    // Set before the dependencies are built and the section is drawn, so both start with demo mode
    // off.
    overrideSettings({ demoMode: false });
    const deps = testDependencies();
    renderScreen(<DeveloperSection />, 'en', deps);
    const version = screen.getByTestId('app-version');
    expect(version).toHaveTextContent(/^Version \d+\.\d+\.\d+$/);
    expect(screen.queryByRole('switch')).toBeNull();
    // Six taps stop one short of the limit: the switch must still be missing here and appear with
    // the seventh.
    for (let i = 0; i < 6; i++) fireEvent.click(version);
    expect(screen.queryByRole('switch')).toBeNull();
    fireEvent.click(version);
    const toggle = screen.getByRole('switch', { name: /Developer Mode/ });
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    // Revealing the switch must not turn the inspector on; that takes the separate click below.
    expect(deps.frameInspector.enabled).toBe(false);
    expect(screen.queryByRole('button', { name: 'Frame Inspector' })).toBeNull();

    fireEvent.click(toggle);
    expect(deps.frameInspector.enabled).toBe(true);
    expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('button', { name: 'Frame Inspector' })).toBeVisible();
  });
});
