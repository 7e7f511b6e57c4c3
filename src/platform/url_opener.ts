/** Opens web links outside the app. */
export interface UrlOpener {
  /**
   * Opens an http or https address in the platform's default way (the browser, or the app that owns
   * the link). Anything else, or text that is not an address, is refused. True when it was handed over;
   * never rejects.
   */
  open(text: string): Promise<boolean>;
}

/** Node has nowhere to open a link. */
export const urlOpener: UrlOpener = {
  async open() {
    return false;
  },
};
