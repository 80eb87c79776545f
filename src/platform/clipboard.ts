/** The system clipboard: the app only ever writes to it. */
export interface Clipboard {
  /** Fails when the platform refuses the text. */
  writeText(text: string): Promise<void>;
}

/**
 * The browser's clipboard. Where the asynchronous clipboard is missing or refuses (an insecure page,
 * some web views), the text is copied from a hidden field, which works on any page during a tap.
 */
export class BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    try {
      if (navigator.clipboard) return await navigator.clipboard.writeText(text);
    } catch {
      // Copied the old way below.
    }
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.appendChild(field);
    try {
      field.select();
      if (!document.execCommand('copy')) throw new Error('The clipboard refused the text');
    } finally {
      field.remove();
    }
  }
}

/** For tests: keeps what was written, newest last. */
export class RecordingClipboard implements Clipboard {
  readonly texts: string[] = [];
  async writeText(text: string): Promise<void> {
    this.texts.push(text);
  }
}
