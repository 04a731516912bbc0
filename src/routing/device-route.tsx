import { useParams } from 'react-router';
import { NotAvailablePage } from '../ui/common/not-available-page';

/** Product screens until they exist: the placeholder, showing the device it was opened for. */
export function DeviceRoute() {
  const { deviceId } = useParams();
  return <NotAvailablePage details={{ deviceId: deviceId ?? '' }} />;
}
