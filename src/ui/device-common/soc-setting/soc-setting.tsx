/*
 * Renders the cut-off screen and connects it to SocSettingViewModel, which holds the state and
 * does the sending. Keystrokes go to the view model's filter and come back through the field
 * controllers, while results come back as toasts through onResult. Losing focus is the one trigger
 * for sending: Enter and a tap outside the inputs both just blur the active input. The body shows
 * a spinner while loading, then the rows the product supports, or a notice if it supports neither.
 */
import { useEffect } from 'react';
import { toast } from 'sonner';
import { DeviceConfigL10n } from '../../../config/device-config';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { fill } from '../../../l10n/texts';
import { useOptionalAppNavigation } from '../../../routing/app-navigation';
import { Logger } from '../../../utils/logger';
import { useNotifier } from '../../../utils/use-notifier';
import { usePageClose } from '../../core/navigator';
import { Spinner } from '../../core/spinner';
import type { TextFieldController } from '../../core/text-field-controller';
import { TitleBar } from '../../core/title-bar';
import { useViewModel } from '../../core/use-view-model';
import type { BaseDeviceDetailViewModel } from '../base-device-detail-view-model';
import '../device-setting/maintenance.css';
import { commonTexts } from '../../common/common-texts';
import { SocSettingViewModel, type SocSettingOptions } from './soc-setting-view-model';
import { socTexts } from './soc-texts';
import { useIsMounted } from '../../core/use-is-mounted';

const log = Logger.get('SocSetting');

const SOC_RESULT_DURATION_MS = 2000;

export interface SocSettingProps {
  /** The product screen's model; not disposed here. */
  detailViewModel: BaseDeviceDetailViewModel;
  /**
   * Spread over the screen's own defaults, so a language given here takes the place of the current
   * one for the messages of the first read.
   */
  options?: SocSettingOptions;
}

interface SocRowProps {
  label: string;
  field: TextFieldController;
  saving: boolean;
  /**
   * Receives the raw input text of each change; the filtering happens in the view model.
   */
  onEdit: (text: string) => void;
  onFocusLost: (text: string) => void;
}

/**
 * A controlled input: it shows field.text, not what was typed. When the filter refuses an edit,
 * such as "101" over "10", the old text stays.
 */
function SocRow({ label, field, saving, onEdit, onFocusLost }: SocRowProps) {
  // An edit changes the field controller without notifying the view model's own listeners, so the
  // row has to subscribe to the field itself to show it.
  useNotifier(field);
  const l10n = useAppLocalizations();
  return (
    <div className="soc-row">
      <label className="soc-row__label">
        <span>{label}</span>
        <span className="soc-row__input">
          {saving && <Spinner small label={socTexts.of(l10n).saving} />}
          <input
            className="soc-row__field tabular"
            type="text"
            inputMode="numeric"
            enterKeyHint="done"
            autoComplete="off"
            aria-label={label}
            value={field.text}
            onChange={(event) => onEdit(event.target.value)}
            onKeyDown={(event) => {
              // Leaves the sending to onBlur, so Enter and a tap elsewhere take the same path and
              // one entry is not handled twice.
              if (event.key === 'Enter') event.currentTarget.blur();
            }}
            onBlur={(event) => onFocusLost(event.target.value)}
          />
          <span className="soc-row__unit">%</span>
        </span>
      </label>
    </div>
  );
}

/** Charge-end and discharge-end SOC of a device; each value is sent when its field loses focus. */
export function SocSetting({ detailViewModel, options }: SocSettingProps) {
  const l10n = useAppLocalizations();
  const texts = socTexts.of(l10n);
  const closePage = usePageClose();
  const navigation = useOptionalAppNavigation();
  const viewModel = useNotifier(useViewModel(() => new SocSettingViewModel(detailViewModel, { localizations: l10n, ...options })));
  const isMounted = useIsMounted();

  // Connects results to toasts for as long as this view model is on screen. The cleanup takes the
  // callback away again, after which the view model's reports are dropped.
  useEffect(() => {
    log.info('SocSetting 创建');
    const showUpdateResult = (message: string, success: boolean) => {
      // A write can outlast the screen, so a result that arrives after unmounting shows nothing.
      if (!isMounted()) return;
      toast(message, {
        duration: SOC_RESULT_DURATION_MS,
        className: success ? 'maint-toast maint-toast--success' : 'maint-toast maint-toast--failure',
        position: 'bottom-center',
      });
    };
    viewModel.onResult = showUpdateResult;
    return () => {
      viewModel.onResult = null;
    };
  }, [viewModel, isMounted]);

  // Prefers the close function of the surrounding page and otherwise pops the app's navigation.
  // With neither present, nothing happens.
  const close = () => {
    if (closePage) closePage();
    else navigation?.pop();
  };

  // Both depend on the device code alone, not on whether a read succeeded, so a failed read still
  // leaves its row open for an entry.
  const charge = viewModel.supportsChargeEndSocSetting;
  const discharge = viewModel.supportsDischargeEndSocSetting;

  return (
    <div
      className="page maint-page"
      data-testid="soc-setting"
      onPointerDown={(event) => {
        // A tap anywhere outside a field ends the editing, which sends the value.
        const active = document.activeElement;
        // A tap on the other input is left out because the browser moves the focus itself.
        // Pointer-down precedes click, so a tap on the back button starts the write before the
        // page closes.
        if (active instanceof HTMLInputElement && !(event.target instanceof HTMLInputElement)) active.blur();
      }}
    >
      <TitleBar title={texts.title} onBack={close} />
      <div className="maint-body">
        {viewModel.isLoading ? (
          <div className="maint-centre">
            <Spinner label={commonTexts.of(l10n).loading} />
          </div>
        ) : charge || discharge ? (
          <section className="maint-panel soc-panel">
            <h2 className="soc-panel__heading">{fill(texts.heading, { name: DeviceConfigL10n.nameForCode(l10n, viewModel.device.deviceCode) })}</h2>
            <hr className="soc-panel__rule" />
            {charge && (
              <SocRow
                label={texts.chargeLimit}
                field={viewModel.chargeField}
                saving={viewModel.savingCharge}
                onEdit={(text) => viewModel.editChargeEndSoc(text)}
                onFocusLost={(text) => viewModel.onChargeEndSocFocusLost(text, l10n)}
              />
            )}
            {discharge && (
              <SocRow
                label={texts.dischargeLimit}
                field={viewModel.dischargeField}
                saving={viewModel.savingDischarge}
                onEdit={(text) => viewModel.editDischargeEndSoc(text)}
                onFocusLost={(text) => viewModel.onDischargeEndSocFocusLost(text, l10n)}
              />
            )}
          </section>
        ) : (
          <p className="maint-empty">{texts.notSupportedHere}</p>
        )}
      </div>
    </div>
  );
}
