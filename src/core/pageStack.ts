/**
 * In-screen pages: several pages shown one at a time inside one window. Opening a page first runs
 * the before-show step (which fills the page), then shows it; back returns within the stack.
 */
export class PageStack<P extends string> {
  pages: P[];

  constructor(
    first: P,
    private readonly beforeShow: (page: P) => void | Promise<void>,
  ) {
    this.pages = [first];
  }

  get current(): P {
    return this.pages[this.pages.length - 1] as P;
  }

  async open(page: P): Promise<void> {
    await this.beforeShow(page);
    this.pages.push(page);
  }

  /** Steps back one page; false when already on the first page. */
  back(): boolean {
    if (this.pages.length <= 1) return false;
    this.pages.pop();
    return true;
  }

  /** Returns to the first page. */
  home(): void {
    this.pages.splice(1);
  }
}
