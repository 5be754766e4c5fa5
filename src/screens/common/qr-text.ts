/**
 * The QR text of a store or a product: a JSON object with one member holding the id, written
 * bare (`{"store_id":7}`). An id that is no plain number goes in quoted, so the text always stays
 * the JSON object the scanner reads.
 */
export function idQrText(key: 'store_id' | 'product_id', id: string): string {
  const v = id.trim();
  return `{"${key}":${/^\d+$/.test(v) ? v : JSON.stringify(v)}}`;
}
