import { RawReply, type Router } from '../http/router.ts';

/**
 * The maker's share pages of notes and riders ("/note?noteId=", "/user?userId=", on the web root):
 * in the sandbox the web root is this server, and its page hands the link to the app as the app
 * link of that note or rider ("?page=noteDetail&id="), which the app opens once a rider is in.
 */
const SHARED = [
  { path: '/note', key: 'noteId', page: 'noteDetail' },
  { path: '/user', key: 'userId', page: 'userDetail' },
] as const;

export function addShareLinkRoutes(router: Router): void {
  for (const { path, key, page } of SHARED) {
    router.get(path, (ctx) => {
      const id = ctx.query[key] ?? '';
      if (!/^\d{1,19}$/.test(id)) {
        return new RawReply(404, '<!doctype html><title>TVX</title><p>链接无效</p>', {
          'Content-Type': 'text/html; charset=utf-8',
        });
      }
      return new RawReply(302, '', { Location: `/?page=${page}&id=${id}` });
    });
  }
}
