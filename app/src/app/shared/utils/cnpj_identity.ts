/** The CNPJ as the app compares companies: masked and bare forms of one company are the same. */
export function cnpjIdentity(cnpj: string | null | undefined): string {
  return (cnpj ?? '').replace(/[^0-9A-Za-z]/g, '').toUpperCase();
}
