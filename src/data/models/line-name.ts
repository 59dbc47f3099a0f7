/** A sold line as the cashier and the cook read it: "Kopi Susu — Large + Boba, Extra Shot". */
export function lineName(productName: string, variantName?: string | null, addonNames: readonly string[] = []): string {
  let name = variantName != null && variantName !== '' ? `${productName} — ${variantName}` : productName;
  if (addonNames.length > 0) name += ` + ${addonNames.join(', ')}`;
  return name;
}
