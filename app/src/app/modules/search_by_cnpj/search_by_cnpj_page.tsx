/*
 * Lets the user type a CNPJ under a mask and starts its lookup. A search checks the text first: a
 * bad one only marks the field, a good one goes without separators into the lookup stream. Values
 * coming back set the bar's loading mark and pass through the shared result handler, which opens
 * the detail sheet or shows a message and then resets the stream to idle.
 */
import { useState } from 'react';
import { Keyboard, Platform, type KeyboardTypeOptions } from 'react-native';
import { useService } from '../../../core/modular';
import { useStreamEvents } from '../../../core/streams/use_stream_events';
import { TextEditingController } from '../../../core/ui/text_editing';
import { AnalyticsBloc } from '../../shared/blocs/analytics_bloc';
import { HistoricBloc } from '../../shared/blocs/historic_bloc';
import { Message } from '../../shared/components/message';
import { SearchBar } from '../../shared/components/search_bar';
import { TextFieldComponent } from '../../shared/components/text_field_component';
import { openDetailSheet } from '../../shared/pages/detail_page';
import { isValidCnpj } from '../../shared/utils/cnpj_check';
import { CnpjMaskFormatter, removeCnpjSeparators } from '../../shared/utils/mask_cnpj';
import { SearchByCnpjBloc } from './search_by_cnpj_bloc';
import { isLoading, takeResult, type ResultActions } from './search_by_cnpj_result';

/** "99.999.999/9999-99" in full. */
const MASKED_LENGTH = 18;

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

/** The search bar for a CNPJ. */
export function SearchByCnpjPage() {
  const searchBloc = useService(SearchByCnpjBloc);
  const historicBloc = useService(HistoricBloc);
  const analyticsBloc = useService(AnalyticsBloc);
  const message = useService(Message);
  // The mask and the controller live in state so that one instance of each serves the whole mount
  // and the typed text survives redraws.
  const [mask] = useState(() => new CnpjMaskFormatter());
  const [controller] = useState(() => new TextEditingController());
  const [hasError, setHasError] = useState(false);

  // Messages wait for the next animation frame instead of being shown while the stream is
  // delivering its value. The reset feeds null into the same stream that produced the result,
  // which makes it idle again.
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
    (value) => takeResult(value, actions),
  );

  const action = async () => {
    const text = controller.text;
    // The length test catches an unfinished entry: "12.345.678/0001-9" has 17 characters and is
    // refused. No lookup starts, and the field stays marked until a later search passes this
    // check.
    if (text.length < MASKED_LENGTH || !isValidCnpj(text)) {
      setHasError(true);
      return;
    }
    if (hasError) setHasError(false);
    Keyboard.dismiss();
    // Taking the four separators out of the 18 characters leaves the 14 that the lookup expects.
    searchBloc.cnpjIn.next(removeCnpjSeparators(text));
    // Not awaited, and a rejection is swallowed, so failed analytics neither delays the search nor
    // surfaces as an unhandled rejection.
    analyticsBloc.sendEvent('pesquisou_cnpj').catch(() => undefined);
  };

  // The search button and the keyboard's submit key run the same action, so both go through the
  // same check.
  return (
    <SearchBar
      testID="search-by-cnpj-page"
      loading={isLoading(latest)}
      onSearch={() => void action()}
      field={
        <TextFieldComponent
          controller={controller}
          errorText="CNPJ inválido"
          hintText="00.000.000/0000-00"
          hasError={hasError}
          keyboardType={KEYBOARD}
          inputFormatters={[mask]}
          onSubmitted={() => void action()}
          inputProps={INPUT_PROPS}
          testID="search-by-cnpj-field"
        />
      }
    />
  );
}
