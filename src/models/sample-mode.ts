/**
 * Sample mode: no scan server address is set, so nothing is uploaded and a sample result
 * stands in. Blanks alone are no address. The store's mark on the screens and the choice of
 * measurement service both follow this one rule.
 */
export function isSampleMode(serverUrl: string): boolean {
  return serverUrl.trim() === '';
}
