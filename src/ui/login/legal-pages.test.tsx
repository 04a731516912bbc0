/*
 * Drives openLegalPage through failure, back, a retry that fails and a retry that succeeds. Opener
 * hands it a mock loader in place of the real dynamic import, and the test changes that loader's
 * answer halfway.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../testing/screen-test-harness';
import { useScreenContext } from '../core/screen-context';
import { openLegalPage } from './legal-pages';

/**
 * Takes the page module's type from openLegalPage's optional third parameter: NonNullable drops
 * undefined, then ReturnType and Awaited unwrap the loader's promise.
 */
type Loaded = Awaited<ReturnType<NonNullable<Parameters<typeof openLegalPage>[2]>>>;

const module = { PrivacyWebViewPage: () => <h1>Privacy Policy page</h1> } as unknown as Loaded;

function Opener({ load }: { load: () => Promise<Loaded> }) {
  const context = useScreenContext();
  return (
    <button type="button" onClick={() => void openLegalPage(context, (m) => <m.PrivacyWebViewPage title="Privacy Policy" url="about:blank" />, load)}>
      Privacy Policy link
    </button>
  );
}

describe('a legal link whose page code does not arrive', () => {
  it('opens the error page, whose retry shows the legal page in its place, and whose back returns', async () => {
    const user = userEvent.setup();
    const load = vi.fn(() => Promise.reject<Loaded>(new TypeError('Failed to fetch dynamically imported module')));
    renderScreen(<Opener load={load} />);

    await user.click(screen.getByRole('button', { name: 'Privacy Policy link' }));
    expect(await screen.findByTestId('load-failed')).toHaveTextContent('This page could not be loaded');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByTestId('load-failed')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Privacy Policy link' }));
    await user.click(await screen.findByRole('button', { name: 'Retry' }));
    // The retry awaits load before it pops, so a second failure leaves the error page standing.
    expect(await screen.findByTestId('load-failed')).toBeInTheDocument();
    load.mockImplementation(async () => module);
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'Privacy Policy page' })).toBeInTheDocument();
    expect(screen.queryByTestId('load-failed')).toBeNull();
    // Two link taps and two retries: a failed load is not remembered, so each attempt calls load
    // again.
    expect(load).toHaveBeenCalledTimes(4);
  });
});
