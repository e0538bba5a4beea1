export const IMAGES_PREFIX = '/events/mobile-app/images/';
export const WORLD_FLAG = 'flag-world.png';

/**
 * Turns stored image references into absolute addresses. Relative paths name files of the
 * server's own images folder and are placed under the public URL (never the request's Host).
 */
export class ImageUrls {
  private base: string | undefined;

  constructor(private readonly resolveBase: () => string) {}

  url(reference: string): string {
    if (/^https?:\/\//i.test(reference)) return reference;
    this.base ??= this.resolveBase().replace(/\/+$/, '');
    return `${this.base}${IMAGES_PREFIX}${reference}`;
  }
}
