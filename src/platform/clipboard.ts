import { Clipboard } from '@capacitor/clipboard';

/** What the clipboard's read yields; the native side's answer is checked, hence unknown. */
export interface ClipboardReader {
  read(): Promise<{ type?: unknown; value?: unknown }>;
}

/**
 * The clipboard's text, or undefined for a picture, an empty clipboard or a refused or failed
 * read. Never fails. Without a native side the plugin reads through the browser's clipboard,
 * which may ask the user or refuse.
 */
export async function readClipboardText(reader: ClipboardReader = Clipboard): Promise<string | undefined> {
  try {
    const { type, value } = await reader.read();
    const kind = typeof type === 'string' ? type : '';
    if (kind !== '' && !kind.startsWith('text')) return undefined;
    return typeof value === 'string' && value !== '' ? value : undefined;
  } catch {
    return undefined;
  }
}

export interface ClipboardWriter {
  write(options: { string: string }): Promise<void>;
}

/** Puts a text on the clipboard; fails when the platform refuses, so the caller can say so. */
export async function writeClipboardText(text: string, writer: ClipboardWriter = Clipboard): Promise<void> {
  await writer.write({ string: text });
}
