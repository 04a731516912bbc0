/*
 * Shows the active faults of one device and leads from there to support. The view model loads the
 * product's fault table and keeps the entries whose bit is set; its notifications re-render the
 * screen, which then picks one of three bodies: a spinner, a failure with a retry button, or the
 * fault list with the contact button. A change of language goes into the model through an effect.
 * The contact button goes the other way, through the model to a callback that reads its current
 * values from refs.
 */
import { useEffect, useRef } from 'react';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { fill } from '../../../l10n/texts';
import { useOptionalAppNavigation } from '../../../routing/app-navigation';
import { Routes } from '../../../routing/routes';
import { useNotifier } from '../../../utils/use-notifier';
import { usePageClose } from '../../core/navigator';
import { Spinner } from '../../core/spinner';
import { TitleBar } from '../../core/title-bar';
import { useViewModel } from '../../core/use-view-model';
import '../device-setting/maintenance.css';
import { commonTexts } from '../../common/common-texts';
import { FaultDetailViewModel, type Fault, type FaultDetailOptions } from './fault-detail-view-model';
import { faultTexts } from './fault-texts';

export interface FaultDetailProps {
  /** `deviceCode` of the device ("0001" when the screen has none). */
  productCode: string;
  /** The device's fault field; a bigint keeps all 64 bits. */
  faultBits: number | bigint;
  /** How support can tell the device (its serial number); the product code when absent. */
  device?: string;
  /** Tests read the tables from elsewhere. */
  options?: FaultDetailOptions;
}

function FaultCard({ fault }: { fault: Fault }) {
  const texts = faultTexts.of(useAppLocalizations());
  // Only the heading is padded: code 7 reads "007" there and "7" in the row below. Codes of three
  // or more digits stay as they are.
  const padded = String(fault.faultCode).padStart(3, '0');
  return (
    <li className="fault-card" data-testid="fault-card">
      <h2 className="fault-card__heading">{fill(texts.faultHeading, { code: padded })}</h2>
      <dl className="fault-card__box">
        <div className="fault-card__row">
          <dt>{texts.faultCode}</dt>
          <dd className="tabular">{String(fault.faultCode)}</dd>
        </div>
        <div className="fault-card__row">
          <dt>{texts.details}</dt>
          <dd>{fault.faultDesc}</dd>
        </div>
        <div className="fault-card__row">
          <dt>{texts.suggestion}</dt>
          <dd>{fault.suggest}</dd>
        </div>
      </dl>
    </li>
  );
}

/** Explains each set bit of a device's fault field, from the fault table of the screen's language. */
export function FaultDetail({ productCode, faultBits, device, options }: FaultDetailProps) {
  const l10n = useAppLocalizations();
  const texts = faultTexts.of(l10n);
  const closePage = usePageClose();
  const navigation = useOptionalAppNavigation();
  // The view model keeps the openHelp it was created with, and with it the values of that render.
  // Reading through refs that are rewritten on each render gives the callback the language, device
  // and model of the moment it is pressed.
  const latest = useRef({ l10n, device });
  latest.current = { l10n, device };
  const model = useRef<FaultDetailViewModel | null>(null);
  // The help and feedback screen is a route: leave this pushed page first so it does not cover it.
  // The message starts with what support needs: the device and its fault codes.
  const openHelp = () => {
    closePage?.();
    // Codes follow the table's order, so faults 3 and 12 give "3, 12". With no model or no active
    // fault the text is empty and "--" takes its place; an empty device text likewise gives way to
    // the product code, because || is used and not ??.
    const codes = model.current?.activeFaults.map((fault) => String(fault.faultCode)).join(', ') ?? '';
    const prefill = fill(faultTexts.of(latest.current.l10n).supportMessage, { device: latest.current.device || productCode, codes: codes || '--' });
    void navigation?.push(Routes.suggest, { prefill });
  };
  // The options are spread last, so an openHelp or localizations given there replaces the screen's
  // own.
  const viewModel = useNotifier(useViewModel(() => new FaultDetailViewModel(productCode, faultBits, { openHelp, localizations: l10n, ...options })));
  model.current = viewModel;

  // Unless the options named another language, the first run changes nothing, since the model was
  // created with l10n. Later runs reload only on a switch between Chinese and non-Chinese, because
  // setLocalizations compares just that.
  useEffect(() => viewModel.setLocalizations(l10n), [viewModel, l10n]);

  // A pushed page closes itself; without that function the screen goes back through the app's
  // navigation, if there is one.
  const close = () => {
    if (closePage) closePage();
    else navigation?.pop();
  };

  let body;
  // Loading must be tested first: loadFaults clears the error but leaves the previous activeFaults
  // in place, so a reload would otherwise show the old list until the new table arrives.
  if (viewModel.isLoading) {
    body = (
      <div className="maint-centre">
        <Spinner label={commonTexts.of(l10n).loading} />
      </div>
    );
  } else if (viewModel.errorMessage !== null) {
    body = (
      <div className="maint-centre maint-failure" role="alert">
        <p className="maint-failure__text">{viewModel.errorMessage}</p>
        <button type="button" className="button button--outlined" onClick={() => void viewModel.loadFaults()}>
          {commonTexts.of(l10n).retry}
        </button>
      </div>
    );
  } else {
    // An empty list is a normal result: either no bit is set or the table has no entry for the set
    // ones, and the contact button stays available. The list key joins code and index because
    // decoding accepts duplicate codes; two entries for code 5 both pass the bit filter and would
    // share a key otherwise.
    body = (
      <>
        <div className="fault-list-scroll">
          {viewModel.activeFaults.length === 0 ? (
            <p className="maint-empty">{texts.noFaults}</p>
          ) : (
            <ul className="fault-list">
              {viewModel.activeFaults.map((fault, index) => (
                <FaultCard key={`${fault.faultCode}-${index}`} fault={fault} />
              ))}
            </ul>
          )}
          <div className="fault-contact-spacer" aria-hidden="true" />
        </div>
        <div className="fault-contact">
          <button type="button" className="button button--filled button--block" onClick={() => viewModel.contactUs()}>
            {texts.contactSupport}
          </button>
          <p className="fault-contact__note">{texts.contactNote}</p>
        </div>
      </>
    );
  }

  return (
    <div className="page maint-page" data-testid="fault-detail">
      <TitleBar title={texts.title} onBack={close} />
      <div className="maint-body maint-body--fault">{body}</div>
    </div>
  );
}
