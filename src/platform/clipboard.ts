import * as Clipboard from 'expo-clipboard';

/** Puts the text on the clipboard; rejects when the clipboard refused it. */
export async function copyText(text: string): Promise<void> {
  // Devices always answer true; the browser answers false when both of its ways of copying failed.
  if (!(await Clipboard.setStringAsync(text))) throw new Error('clipboard refused the text');
}
