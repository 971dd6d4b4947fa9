// One platform notice as the service sends it. A notice without its id cannot be paged past, so
// the id is required; every other key reads as its default when missing.
import { readRecord } from './read';

export interface SysNotice {
  /** The paging cursor. */
  id: number;
  title: string;
  summary: string;
  /** Image address; empty for none. */
  banner: string;
  /** HTML body. */
  content: string;
  /** Address opened on tap; empty for none. */
  link: string;
  status: number;
  /** Date-time text of the service. */
  createdAt: string;
  updatedAt: string;
}

export const SysNotice = {
  fromMap(map: unknown): SysNotice | null {
    return readRecord(map, (r) => ({
      id: r.int('id'),
      title: r.str('title', ''),
      summary: r.str('summary', ''),
      banner: r.str('banner', ''),
      content: r.str('content', ''),
      link: r.str('link', ''),
      status: r.int('status', 0),
      createdAt: r.str('createdAt', ''),
      updatedAt: r.str('updatedAt', ''),
    }));
  },

  toMap(notice: SysNotice): Record<string, string | number> {
    const { id, title, summary, banner, content, link, status, createdAt, updatedAt } = notice;
    return { id, title, summary, banner, content, link, status, createdAt, updatedAt };
  },
};
