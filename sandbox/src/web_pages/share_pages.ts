// The product's mobile pages that shared links open: a work, a profile and a service, each a
// small page of what a visitor may see. A visitor has no session, so a work that is not public
// reads as missing.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../db';
import { query, text } from '../request';
import { catalogue } from '../seed/catalogue';
import { workById, worksVisibleTo } from '../routes/works_db';
import { escapeHtml, layoutPage } from './web_pages';

/** The paths of the shared links, each with its id in the query. */
export const SHARE_PAGE_PATHS = { work: '/works', profile: '/user-profile', service: '/services' };

// The work text's mention and topic tokens, written as a reader sees them.
function plainText(t: string): string {
  return t
    .replace(/\{\[0,([^,\]]{1,30}),[^\]]{0,32}\]\}/g, '@$1')
    .replace(/\{\[1,([^\]]{1,30})\]\}/g, '#$1');
}

function send(reply: FastifyReply, title: string, body: string[], status = 200) {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .send(layoutPage(title, body.map((line) => `    ${line}`).join('\n')));
}

// Whole yuan without decimals, as the app's price texts.
const yuan = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(2));
const paragraph = (t: string) => `<p>${escapeHtml(t)}</p>`;
const picture = (src: string, alt: string) =>
  src.startsWith('/sandbox/')
    ? `<p><img src="${escapeHtml(src)}" alt="${escapeHtml(alt)}" style="max-width:100%"></p>`
    : '';

export function sharePageRoutes(app: FastifyInstance, db: Db): void {
  app.get(SHARE_PAGE_PATHS.work, (req, reply) => {
    const entry = workById(text(query(req).id, 32));
    const w = entry?.work;
    if (!w || !worksVisibleTo(db, null)(w)) {
      return send(reply, '作品不存在', [paragraph('该作品不存在或已设为私密')], 404);
    }
    const author = catalogue().therapists.find((x) => x.id === w.authorId);
    return send(reply, w.title, [
      paragraph(author?.name ?? ''),
      picture(w.cover.url, w.title),
      paragraph(plainText(w.text)),
    ]);
  });

  app.get(SHARE_PAGE_PATHS.profile, (req, reply) => {
    const id = text(query(req).userId, 32);
    const u = /^\d{1,20}$/.test(id)
      ? (db.prepare('SELECT nickname, avatar, signature FROM users WHERE id = ?').get(id) as
          { nickname: string; avatar: string; signature: string } | undefined)
      : undefined;
    if (!u) return send(reply, '用户不存在', [paragraph('该用户不存在或已注销')], 404);
    return send(reply, u.nickname, [picture(u.avatar, u.nickname), paragraph(u.signature)]);
  });

  app.get(SHARE_PAGE_PATHS.service, (req, reply) => {
    const id = text(query(req).id, 12);
    const s = /^\d{1,9}$/.test(id)
      ? catalogue().services.find((x) => x.id === Number(id))
      : undefined;
    if (!s) return send(reply, '服务不存在', [paragraph('该服务不存在或已下架')], 404);
    return send(reply, s.name, [
      picture(s.image, s.name),
      paragraph(s.description),
      paragraph(`¥${yuan(s.price)} · ${s.duration}分钟 · 会员价 ¥${yuan(s.vipPrice)}`),
    ]);
  });
}
