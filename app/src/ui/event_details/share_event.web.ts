import { showMessage } from '../messages/message';
import { texts } from '../texts';

/**
 * The browser's share sheet where it has one (the Web Share API); elsewhere the link is copied
 * and the reader told so, or shown to copy by hand when the clipboard refuses.
 */
export async function shareEvent(title: string, url: string): Promise<void> {
  const nav = globalThis.navigator as Navigator | undefined;
  if (typeof nav?.share === 'function' && (nav.canShare?.({ title, url }) ?? true)) {
    try {
      await nav.share({ title, url });
      return;
    } catch (error) {
      // The reader closed the sheet: nothing more to do.
      if (error instanceof Error && error.name === 'AbortError') return;
    }
  }
  try {
    await nav!.clipboard.writeText(url);
    showMessage(texts.linkCopied);
  } catch {
    showMessage(`${texts.linkNotCopied} ${url}`, 8000);
  }
}
