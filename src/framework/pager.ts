// The paging state of a list: which page comes next, whether a request is out, and which replies
// still count. Every reload starts a new generation; a reply of an older generation is dropped, so
// a page requested before a reload never mixes into the reloaded list.

export type PagerStatus = 'idle' | 'loading' | 'finished' | 'failed';

export const PAGE_LIMIT = 20;

export interface PageTicket {
  generation: number;
  start: number;
}

export class Pager {
  /** Pages appended since the last reload. */
  pageNum = 0;
  status: PagerStatus = 'idle';
  private generation = 0;

  /** A new reload: page 0, nothing out. */
  reset(): void {
    this.generation += 1;
    this.pageNum = 0;
    this.status = 'idle';
  }

  /**
   * The next page to request, or null while one is out (a pull-up during a load is refused).
   * After an empty page ("finished") or a failure, only a real pull-up asks again.
   */
  begin(pullUp: boolean): PageTicket | null {
    if (this.status === 'loading') return null;
    if ((this.status === 'finished' || this.status === 'failed') && !pullUp) return null;
    this.status = 'loading';
    return { generation: this.generation, start: this.pageNum * PAGE_LIMIT };
  }

  /** Whether a reply still belongs to the list as it is now. */
  current(ticket: PageTicket): boolean {
    return ticket.generation === this.generation && this.status === 'loading';
  }

  /**
   * A page of `count` rows was appended. A short one is the last: only a real pull-up asks for the
   * page after it.
   */
  appended(count: number): void {
    this.pageNum += 1;
    this.status = count < PAGE_LIMIT ? 'finished' : 'idle';
  }

  /** Back where a reload that failed began: the rows it was to replace are shown still. */
  resume(pageNum: number, status: PagerStatus): void {
    this.pageNum = pageNum;
    this.status = status;
  }

  /** An empty page: nothing more until the next pull-up, which asks for the same page again. */
  empty(): void {
    this.status = 'finished';
  }

  failed(): void {
    this.status = 'failed';
  }
}
