import { Observable } from '../../observable';

/**
 * Whether code the user asked for could not be fetched (a chunk of the web build: a later screen,
 * the calendar writer). After a deploy an open tab may ask for a file the server no longer has;
 * a reload starts the new build, so the page offers one (ReloadOffer).
 */
class CodeMissing extends Observable {
  private missing = false;

  get reported(): boolean {
    return this.missing;
  }

  report(): void {
    if (this.missing) return;
    this.missing = true;
    this.notify();
  }
}

export const codeMissing = new CodeMissing();
