/**
 * Contract for sharing text from the device, where a null subject means none.
 */
export interface ShareSheet {
  share(text: string, subject: string | null): Promise<void>;
}
