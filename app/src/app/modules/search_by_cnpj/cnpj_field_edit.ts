import {
  collapsed,
  type TextEditingValue,
  type TextInputFormatter,
} from '../../../core/ui/text_editing';
import { accessKeyText, parseAccessKey, type AccessKey } from '../../shared/utils/access_key';
import { CnpjMaskFormatter, maskCnpj } from '../../shared/utils/mask_cnpj';

/** "99.999.999/9999-99" in full; the mask never writes more. */
export const MASKED_LENGTH = 18;

/** What an edit left in the CNPJ field. */
export type FieldReading =
  | { readonly kind: 'cnpj' }
  | { readonly kind: 'key'; readonly key: AccessKey }
  | { readonly kind: 'invalidKey' };

const CNPJ: FieldReading = { kind: 'cnpj' };
const INVALID_KEY: FieldReading = { kind: 'invalidKey' };
const mask = new CnpjMaskFormatter();

/** Whether the field holds a text taken for an access key (one that failed its check). */
export function holdsKeyText(text: string): boolean {
  return text.length > MASKED_LENGTH || accessKeyText(text) !== null;
}

/**
 * One edit of the CNPJ field. A CNPJ is masked as ever. A pasted or scanned access key (or
 * NFC-e QR payload) becomes its issuer's CNPJ, masked, the cursor at its end. A text taken for
 * a key that fails its check stays as it stands, to be seen and mended; it stays a key while it
 * is longer than a masked CNPJ, so deleting a character does not mask what is left.
 */
export function editCnpjField(
  old: TextEditingValue,
  next: TextEditingValue,
): { readonly value: TextEditingValue; readonly reading: FieldReading } {
  const candidate = accessKeyText(next.text);
  const mending = old.text.length > MASKED_LENGTH && next.text.length > MASKED_LENGTH;
  if (candidate === null && !mending) {
    return { value: mask.formatEditUpdate(old, next), reading: CNPJ };
  }
  const key = candidate === null ? null : parseAccessKey(candidate);
  if (key === null) return { value: next, reading: INVALID_KEY };
  const text = maskCnpj(key.cnpj);
  return { value: { text, selection: collapsed(text.length) }, reading: { kind: 'key', key } };
}

/** The field's formatter: each edit as `editCnpjField` makes it, told to `onReading`. */
export class CnpjFieldFormatter implements TextInputFormatter {
  constructor(private readonly onReading: (reading: FieldReading) => void) {}

  formatEditUpdate(old: TextEditingValue, next: TextEditingValue): TextEditingValue {
    const { value, reading } = editCnpjField(old, next);
    this.onReading(reading);
    return value;
  }
}
