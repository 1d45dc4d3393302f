// @ts-check
/**
 * The website's uploaded files, /wp-content/uploads/...: the featured images of the
 * posts, drawn here rather than stored.
 */

/** @type {import('../../server.mjs').RoutePlugin} */
export function uploadsRoutes(app) {
  app.get('/wp-content/uploads/2026/:file', async (request, reply) => {
    const { file } = /** @type {{ file: string }} */ (request.params);
    const match = /^([a-z]+)\.svg$/.exec(file);
    if (!match) return reply.code(404).type('text/plain').send('Not found');
    const name = match[1] ?? '';
    let hue = 0;
    for (const char of name) hue = (hue * 31 + char.charCodeAt(0)) % 360;
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400');
    return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="576" viewBox="0 0 1024 576"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},55%,22%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},60%,42%)"/></linearGradient></defs><rect width="1024" height="576" fill="url(#g)"/><circle cx="712" cy="250" r="120" fill="hsl(${(hue + 180) % 360},70%,70%)" opacity="0.85"/><ellipse cx="712" cy="250" rx="200" ry="34" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="6"/><text x="64" y="500" font-family="sans-serif" font-size="56" fill="#fff" opacity="0.9">${name}</text></svg>`;
  });
}
