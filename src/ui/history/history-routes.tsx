/*
 * Connects the two history addresses to their pages. Each route takes its id from the address and
 * its services from the app's dependencies, and hands the page callbacks for moving on, so the
 * pages need not know the routes. The list adds a session's id to its own address to open it.
 */
import { useLocation, useParams } from 'react-router';
import { useDependencies } from '../../app/dependencies';
import type { ChargeRecord } from '../../domain/models/charge/charge-record';
import { useAppNavigation } from '../../routing/app-navigation';
import { NestedPages } from '../../routing/nested-pages';
import { useViewModel } from '../core/use-view-model';
import { ChargeHistoryPage } from './charge-history-page';
import { ChargeHistoryViewModel } from './charge-history-view-model';
import { ChargeSessionPage } from './charge-session-page';

/** `/<product screen>/:deviceId/history`: the device's sessions. */
export function ChargeHistoryRoute() {
  const deps = useDependencies();
  const navigation = useAppNavigation();
  // The parameter is typed as possibly undefined; the empty string keeps the id a plain string.
  const { deviceId = '' } = useParams();
  const viewModel = useViewModel(() => new ChargeHistoryViewModel(deps.chargeHistoryService, deviceId));
  const { pathname } = useLocation();
  // Below the list's own address, whichever product screen it belongs to.
  const open = (record: ChargeRecord) => void navigation.push(`${pathname.replace(/\/$/, '')}/${encodeURIComponent(record.id)}`);
  return (
    <NestedPages>
      <ChargeHistoryPage viewModel={viewModel} fileExport={deps.fileExport} onBack={() => navigation.pop()} onOpenSession={open} />
    </NestedPages>
  );
}

/** `/<product screen>/:deviceId/history/:sessionId`: one session. */
export function ChargeSessionRoute() {
  const deps = useDependencies();
  const navigation = useAppNavigation();
  const { sessionId = '' } = useParams();
  // The session is found by its id alone; the device's part of the address is not passed on.
  return <ChargeSessionPage reader={deps.chargeHistoryService} sessionId={sessionId} onBack={() => navigation.pop()} />;
}
