/**
 * The system's ways of passing a text on: its share sheet, where there is one (phones;
 * not desktop Linux browsers), and the clipboard.
 */
export interface ShareSheet {
  /** True where the system has a share sheet. */
  canShare(): boolean;
  /**
   * Opens the share sheet with the text. Resolves once the text was handed on; rejects with
   * a DOMException named "AbortError" when the person closed the sheet, any other error
   * when the sheet could not open.
   */
  share(data: { readonly title: string; readonly text: string }): Promise<void>;
  /** Puts the text on the clipboard; rejects when the browser refuses. */
  copy(text: string): Promise<void>;
}
