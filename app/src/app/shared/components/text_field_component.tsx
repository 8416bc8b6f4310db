import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useSyncExternalStore, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';
import { useService } from '../../../core/modular';
import { useScreen } from '../../../core/ui/screen';
import {
  type TextEditingController,
  type TextEditingValue,
  type TextInputFormatter,
  type TextSelection,
} from '../../../core/ui/text_editing';
import { Util } from '../utils/util';
import { reportedSelection, selectionAfterEdit } from './edit_selection';
import { ScaleDownText } from './scale_down_text';

interface Props {
  controller: TextEditingController;
  errorText: string;
  hintText: string;
  hasError: boolean;
  keyboardType: KeyboardTypeOptions;
  inputFormatters?: readonly TextInputFormatter[];
  onSubmitted: (text: string) => void;
  /** A grey line under the field while there is no error (what a pasted text was read as). */
  helperText?: string | null;
  /** Drawn inside the frame, after the text (the CNPJ field's camera button). */
  trailing?: ReactNode;
  /** Extra input settings a creator may need (capitalisation, autocomplete...). */
  inputProps?: Omit<
    TextInputProps,
    'value' | 'onChange' | 'onChangeText' | 'selection' | 'keyboardType'
  >;
  testID?: string;
}

const GREY = '#9EA1A5';
const RED = '#F44336';

/** The search field: grey frame, magnifier, hint, and an error line under it. */
export function TextFieldComponent({
  controller,
  errorText,
  hintText,
  hasError,
  keyboardType,
  inputFormatters = [],
  onSubmitted,
  helperText,
  trailing,
  inputProps,
  testID,
}: Props) {
  const util = useService(Util);
  const screen = useScreen();
  const value = useSyncExternalStore(
    controller.subscribe,
    controller.snapshot,
    controller.snapshot,
  );
  const selection = useRef(value.selection);

  // The change event (web, recent React Native) may say where the cursor went; it comes
  // just before the text. Otherwise the selection seen last (the user may have moved it since
  // our last edit) tells what the edit replaced.
  const reported = useRef<TextSelection | undefined>(undefined);
  const onChangeText = (text: string) => {
    const old: TextEditingValue = { text: controller.text, selection: selection.current };
    let next: TextEditingValue = {
      text,
      selection: selectionAfterEdit(old, text, reported.current),
    };
    reported.current = undefined;
    for (const f of inputFormatters) next = f.formatEditUpdate(old, next);
    selection.current = next.selection;
    controller.value = next;
  };

  const fontSize = util.getadptiveComponents(screen, 14);
  return (
    <View style={styles.column}>
      <View
        style={[
          styles.frame,
          {
            height: util.getadptiveComponents(screen, 40),
            borderColor: hasError ? RED : 'transparent',
          },
        ]}
      >
        <MaterialCommunityIcons name="magnify" size={30} color={GREY} style={styles.icon} />
        <TextInput
          {...inputProps}
          testID={testID}
          style={[styles.input, { fontSize }]}
          value={value.text}
          selection={value.selection}
          onSelectionChange={(e) => {
            selection.current = e.nativeEvent.selection;
          }}
          onChange={(event) => {
            reported.current = reportedSelection(event);
          }}
          onChangeText={onChangeText}
          placeholder={hintText}
          placeholderTextColor={GREY}
          keyboardType={keyboardType}
          returnKeyType="search"
          enterKeyHint="search"
          onSubmitEditing={() => onSubmitted(controller.text)}
          // The screen takes the focus away itself when it searches; a refused text keeps it,
          // so what is typed next still lands in the field.
          blurOnSubmit={false}
          cursorColor="#000000"
          selectionColor="#000000"
          underlineColorAndroid="transparent"
        />
        {trailing}
      </View>
      {hasError ? (
        <Text style={styles.error}>{errorText}</Text>
      ) : helperText ? (
        <View style={styles.helper}>
          <ScaleDownText
            fontSize={12}
            style={styles.helperText}
            testID={testID && `${testID}-helper`}
          >
            {helperText}
          </ScaleDownText>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F3F3F3',
    borderRadius: 11,
    borderWidth: 1,
  },
  icon: { marginHorizontal: 6 },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    color: '#000000',
    paddingVertical: 0,
    // The frame above is the only border; the web draws a focus outline otherwise.
    outlineStyle: 'none',
    borderWidth: 0,
  } as object,
  error: { color: RED, fontSize: 12, marginLeft: 4, marginTop: 2 },
  helper: { marginLeft: 4, marginTop: 2 },
  helperText: { color: '#5F6368' },
});
