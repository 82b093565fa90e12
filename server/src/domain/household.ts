/**
 * A household is known by its address: house number, block, town and area. Residents write the
 * same address in many ways ("B-14", "b 14", "B14"), so only letters and digits count, without
 * case. An address without a house number or block names no household.
 */
export function householdKey(house: string, block: string, town: string, area: string): string | null {
  const parts = [house, block, town, area].map(compact);
  if (parts[0] === '' || parts[1] === '') return null;
  return parts.join('|');
}

const BEYOND_PRINTABLE_ASCII = /[^ -~]/;

function compact(text: string): string {
  // The same for printable ASCII (most addresses), where NFKC changes nothing and the letters and digits are these.
  if (!BEYOND_PRINTABLE_ASCII.test(text)) return text.toLowerCase().replace(/[^a-z0-9]/g, '');
  return text.normalize('NFKC').toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');
}
