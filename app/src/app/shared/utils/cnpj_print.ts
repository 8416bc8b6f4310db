/** Builds the printable sheet of a company. Holds no state. */
export class CnpjPrint {}
