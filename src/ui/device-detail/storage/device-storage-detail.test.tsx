import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Logger } from '../../../utils/logger';
import { renderScreen } from '../../../testing/screen-test-harness';
import { testDevice } from '../../../testing/fake-link';
import { Device2KWhDetail, Device5KWhDetail } from './device-storage-detail';

beforeEach(() => Logger.setSink(null));

describe('storage pages', () => {
  it('the 5 kWh page names its product and says there is no live data', () => {
    renderScreen(<Device5KWhDetail device={null} />);
    expect(screen.getByRole('heading', { name: 'Outdoor Mobile Energy Storage 5kWh', level: 1 })).toBeInTheDocument();
    expect(screen.getByText('Live data for this device is not available in the app yet.')).toBeInTheDocument();
  });

  it('a 2 kWh unit opened on the 5 kWh route shows its own name and picture', () => {
    const device = testDevice({ deviceCode: '0102', deviceName: '户外移动储能2kWh', deviceSn: '5a1c0e001020000001' });
    renderScreen(<Device5KWhDetail device={device} />, 'zh');
    expect(screen.getByRole('heading', { name: '户外移动储能2kWh', level: 1 })).toBeInTheDocument();
    expect(screen.getByRole('img').getAttribute('src')).toContain('2kwh_20250403134918A048.png');
    expect(screen.getByText('5a1c0e001020000001')).toBeInTheDocument();
  });

  it('the 2 kWh page', () => {
    renderScreen(<Device2KWhDetail />);
    expect(screen.getByRole('heading', { name: 'Outdoor Mobile Energy Storage 2kWh', level: 1 })).toBeInTheDocument();
  });
});
