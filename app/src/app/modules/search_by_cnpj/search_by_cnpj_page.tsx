import { useRef, useState } from 'react';
import { Keyboard, Platform, type KeyboardTypeOptions } from 'react-native';
import { Modular, useService } from '../../../core/modular';
import { useStreamEvents } from '../../../core/streams/use_stream_events';
import { useScreen } from '../../../core/ui/screen';
import { collapsed, TextEditingController } from '../../../core/ui/text_editing';
import { BarcodeScanner } from '../../../platform/barcode_scanner';
import { AnalyticsBloc } from '../../shared/blocs/analytics_bloc';
import { HistoricBloc } from '../../shared/blocs/historic_bloc';
import { cnpjIdentity } from '../../shared/utils/cnpj_identity';
import { Message } from '../../shared/components/message';
import { SearchBar } from '../../shared/components/search_bar';
import { TextFieldComponent } from '../../shared/components/text_field_component';
import { CnpjModel } from '../../shared/models/cnpj_model';
import { documentoLine } from '../../shared/utils/documento_line';
import { openDetailSheet } from '../../shared/pages/detail_page';
import type { AccessKey } from '../../shared/utils/access_key';
import { isValidCnpj } from '../../shared/utils/cnpj_check';
import { removeCnpjSeparators } from '../../shared/utils/mask_cnpj';
import { Util } from '../../shared/utils/util';
import {
  CnpjFieldFormatter,
  holdsKeyText,
  MASKED_LENGTH,
  type FieldReading,
} from './cnpj_field_edit';
import { ScanButton, useCameraAvailable } from './scan_button';
import { ScannerPage } from './scanner_page';
import { SearchByCnpjBloc } from './search_by_cnpj_bloc';
import { isLoading, takeResult, type ResultActions } from './search_by_cnpj_result';

const CNPJ_ERROR = 'CNPJ inválido';
const KEY_ERROR = 'Chave de acesso inválida';

// CNPJs may hold letters now, so a number pad will not do. Android's visible-password
// keyboard keeps a row of digits over the letters and offers no suggestions to fight the
// mask; iOS opens numbers-and-punctuation on its digits page with letters one key away.
const KEYBOARD: KeyboardTypeOptions = Platform.select<KeyboardTypeOptions>({
  android: 'visible-password',
  ios: 'numbers-and-punctuation',
  default: 'default',
});

/**
 * Keeps the keyboard from correcting or completing text that the mask formats. The const assertion
 * keeps the literal types, which would otherwise widen to plain strings.
 */
const INPUT_PROPS = {
  autoCapitalize: 'characters',
  autoCorrect: false,
  spellCheck: false,
  autoComplete: 'off',
} as const;

/** The search bar for a CNPJ, or for the access key of an invoice its company issued. */
export function SearchByCnpjPage() {
  const searchBloc = useService(SearchByCnpjBloc);
  const historicBloc = useService(HistoricBloc);
  const analyticsBloc = useService(AnalyticsBloc);
  const message = useService(Message);
  const scanner = useService(BarcodeScanner);
  const util = useService(Util);
  const screen = useScreen();
  const [controller] = useState(() => new TextEditingController());
  /** The error line's text; none while the field has no error. */
  const [error, setError] = useState<string | null>(null);
  /** The key whose issuer the field shows, until the next edit. */
  const [fieldKey, setFieldKey] = useState<AccessKey | null>(null);
  /** The key of the lookup under way, whose invoice the company found is given. */
  const lookupKey = useRef<AccessKey | null>(null);
  const canScan = useCameraAvailable(scanner);

  const [start] = useState(() => (cnpj: string, key: AccessKey | null) => {
    setError(null);
    lookupKey.current = key;
    Keyboard.dismiss();
    searchBloc.cnpjIn.next(cnpj);
    analyticsBloc.sendEvent('pesquisou_cnpj').catch(() => undefined);
  });
  // A key pasted, typed or scanned is looked up at once, as its CNPJ would be when submitted.
  const [formatter] = useState(
    () =>
      new CnpjFieldFormatter((reading: FieldReading) => {
        setFieldKey(reading.kind === 'key' ? reading.key : null);
        if (reading.kind === 'invalidKey') setError(KEY_ERROR);
        if (reading.kind === 'key') start(reading.key.cnpj, reading.key);
      }),
  );

  const [actions] = useState<ResultActions>(() => ({
    afterFrame: (work) => requestAnimationFrame(() => work()),
    openDetail: (record) => void openDetailSheet(record),
    error: (text) => message.error(text),
    warning: (text) => message.warning(text),
    saveHistoric: (record) => historicBloc.saveHistoric(record),
    reset: () => searchBloc.cnpjIn.next(null),
  }));
  const latest = useStreamEvents(
    () => searchBloc.cnpjOut,
    (value) => {
      const key = lookupKey.current;
      if (key && value instanceof CnpjModel && cnpjIdentity(value.cnpj) === key.cnpj) {
        value.documento = key.documento;
      }
      takeResult(value, actions);
    },
  );

  const action = async () => {
    const text = controller.text;
    if (holdsKeyText(text)) {
      setError(KEY_ERROR);
      return;
    }
    if (text.length < MASKED_LENGTH || !isValidCnpj(text)) {
      setError(CNPJ_ERROR);
      return;
    }
    start(removeCnpjSeparators(text), fieldKey);
  };

  // A read fills the field as a paste would.
  const scan = async () => {
    const text = await Modular.to.showDialog<string>(<ScannerPage />);
    if (!text) return;
    controller.value = formatter.formatEditUpdate(controller.value, {
      text,
      selection: collapsed(text.length),
    });
  };

  const document = fieldKey ? documentoLine(fieldKey.documento) : null;
  return (
    <SearchBar
      testID="search-by-cnpj-page"
      loading={isLoading(latest)}
      onSearch={() => void action()}
      field={
        <TextFieldComponent
          controller={controller}
          errorText={error ?? CNPJ_ERROR}
          hintText="00.000.000/0000-00"
          hasError={error !== null}
          keyboardType={KEYBOARD}
          inputFormatters={[formatter]}
          onSubmitted={() => void action()}
          helperText={document}
          trailing={
            canScan ? (
              <ScanButton
                onPress={() => void scan()}
                size={util.getadptiveComponents(screen, 36)}
              />
            ) : null
          }
          inputProps={INPUT_PROPS}
          testID="search-by-cnpj-field"
        />
      }
    />
  );
}
