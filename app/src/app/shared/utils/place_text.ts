/** "SAO PAULO - SP", as the lists write a company's city; a missing part leaves out the dash. */
export function placeText(municipio: string | undefined, uf: string | undefined): string {
  return [municipio, uf].filter((s) => s).join(' - ');
}
