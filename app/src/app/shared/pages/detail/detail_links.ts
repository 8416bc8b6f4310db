import type { CnpjModel } from '../../models/cnpj_model';

export const WHATSAPP_MESSAGE =
  'Olá Enviei essa mensagem pelo app Cadastrix, experimente você também: ';

/** The maps search text: street, number - district, city - state; empty parts keep their separators. */
export function mapQuery(r: CnpjModel): string {
  const f = (v: string | undefined) => v ?? '';
  return `${f(r.logradouro)}, ${f(r.numero)} - ${f(r.bairro)}, ${f(r.municipio)} - ${f(r.uf)}`;
}

/** WhatsApp's click-to-chat link for the company's telephone, carrying the app's invitation. */
export function whatsappLink(
  telefone: string | undefined,
  opts: { baseUrl: string; storeLink: string },
): string {
  const number = `+55-${telefone ?? ''}`.replace(/\D/g, '').replace(/^0+/, '');
  // encodeURIComponent keeps letters, digits and - _ . ! ~ * ' ( ), so a space is %20.
  return `${opts.baseUrl}${number}?text=${encodeURIComponent(WHATSAPP_MESSAGE + opts.storeLink)}`;
}
