/** HTTP client of the CNPJ lookup service. */
export class SearchByCnpjRepository {}
