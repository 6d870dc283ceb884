// The journey's items with their content elements.
import type { FastifyPluginAsync } from 'fastify';

import type { ElementRow, ItemRow } from '../db';
import { ok } from '../envelope';
import { ORIGIN } from '../seed';

export const contentRoutes: FastifyPluginAsync<{ publicOrigin: string }> = async (
  api,
  { publicOrigin },
) => {
  const db = api.db;
  // Split and join replaces each occurrence literally: dots in ORIGIN are not pattern characters,
  // and a "$" in publicOrigin has no special meaning.
  const withOrigin = (text: string) => text.split(ORIGIN).join(publicOrigin);

  /** Media references always leave as absolute addresses or paths from the server root. */
  const mediaRef = (ref: string | null) => {
    if (ref === null) return null;
    const value = withOrigin(ref);
    // A value with a scheme or a leading slash stays as it is; "img/a.jpg" becomes "/img/a.jpg",
    // so it does not resolve against the client's current path.
    return /^[a-z][a-z0-9+.-]*:/i.test(value) || value.startsWith('/') ? value : `/${value}`;
  };

  api.get('/rauhnachte', { preHandler: api.authenticate }, async () => {
    const items = db.prepare('SELECT * FROM rauhnachte ORDER BY sort_order, id').all() as ItemRow[];
    const elements = db
      .prepare(
        'SELECT rauhnacht_id, position, type, content FROM content_elements ORDER BY rauhnacht_id, position',
      )
      .all() as ElementRow[];
    // Groups the elements in memory, which avoids one query per item. The lists keep the query's
    // order by position because elements are only appended.
    const byItem = new Map<number, { type: string; content: string }[]>();
    for (const element of elements) {
      const media =
        element.type === 'image' || element.type === 'audio' || element.type === 'video';
      // The cast holds because mediaRef returns null only for null. Texts must not go through it,
      // or "Hallo" would become "/Hallo".
      const content = media ? (mediaRef(element.content) as string) : withOrigin(element.content);
      const list = byItem.get(element.rauhnacht_id) ?? [];
      list.push({ type: element.type, content });
      byItem.set(element.rauhnacht_id, list);
    }
    // An item without elements gets an empty list, never null.
    return ok({
      data: items.map((item) => ({
        id: item.id,
        name: item.name,
        subtitle: item.subtitle,
        description: item.description,
        image: mediaRef(item.image),
        image_thumbnail: mediaRef(item.image_thumbnail),
        color: item.color,
        order: item.sort_order,
        available_from: item.available_from,
        content_elements: byItem.get(item.id) ?? [],
        created_at: item.created_at,
        updated_at: item.updated_at,
        type: item.type,
        month: item.month,
        number: item.number,
      })),
    });
  });
};
