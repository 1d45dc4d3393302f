// @ts-check
/**
 * What the website holds of each member's profile, for journeys to check what the app
 * sent:
 *
 *   GET /dev/profiles.json
 *       {"profiles": [{"uid", "updatedAtGmt", "photo": {"mimeType", "sizeBytes", "metadata": [...],
 *        "width", "height"} | null}]}
 *
 * "metadata" lists what the stored photo carries besides its pixels ("exif", "gps",
 * "camera", "orientation", "xmp", "iptc", "comment", "text", "time"); the photo route
 * stores the bytes as sent.
 */
import { inspectImage } from '../lib/image-metadata.mjs';
import { registerDevTool } from './dev-index.mjs';

registerDevTool({
  path: '/dev/profiles.json',
  title: 'Profiles',
  description: "Each member's profile as the website holds it: when it last changed, and the stored photo's type, size, dimensions and metadata.",
});

/** @type {import('../server.mjs').RoutePlugin} */
export function profilesViewRoutes(app, { db }) {
  const rows = db.prepare('SELECT uid, updated_at, photo, photo_type FROM profiles ORDER BY rowid');
  app.get('/dev/profiles.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const all = /** @type {Array<{ uid: string, updated_at: string, photo: Buffer | null, photo_type: string | null }>} */ (rows.all());
    return {
      profiles: all.map((row) => ({
        uid: row.uid,
        updatedAtGmt: row.updated_at.replace('T', ' ').slice(0, 19),
        photo:
          row.photo === null
            ? null
            : { mimeType: row.photo_type, sizeBytes: row.photo.length, ...inspectImage(new Uint8Array(row.photo)) },
      })),
    };
  });
}
