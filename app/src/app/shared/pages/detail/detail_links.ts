import type { CnpjModel } from '../../models/cnpj_model';

export const WHATSAPP_MESSAGE =
  'Olá Enviei essa mensagem pelo app Cadastrix, experimente você também: ';

/** The maps search text: street, number - district, city - state; empty parts keep their separators. */
export function mapQuery(r: CnpjModel): string {
  const f = (v: string | undefined) => v ?? '';
  return `${f(r.logradouro)}, ${f(r.numero)} - ${f(r.bairro)}, ${f(r.municipio)} - ${f(r.uf)}`;
}

/**
 * The first number of a `telefone` that may list several ("(11) 3456-7890 / (11) 2345-6789"),
 * as its digits; empty when it holds none.
 */
export function firstPhoneDigits(telefone: string | undefined): string {
  for (const part of (telefone ?? '').split(/[/;,]/)) {
    const digits = part.replace(/\D/g, '');
    if (digits !== '') return digits;
  }
  return '';
}

/**
 * WhatsApp's click-to-chat link for the company's first telephone number, carrying the app's
 * invitation; null when the record has no number.
 */
export function whatsappLink(
  telefone: string | undefined,
  opts: { baseUrl: string; storeLink: string },
): string | null {
  const digits = firstPhoneDigits(telefone);
  if (digits === '') return null;
  // A DDD written with its trunk zero, "(011) ..." from an older service, loses it.
  const number = `55${digits.replace(/^0+/, '')}`;
  // encodeURIComponent keeps letters, digits and - _ . ! ~ * ' ( ), so a space is %20.
  return `${opts.baseUrl}${number}?text=${encodeURIComponent(WHATSAPP_MESSAGE + opts.storeLink)}`;
}
