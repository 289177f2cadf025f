import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { openAuthScript } from './open-auth.ts';

/** The project root, from the bundle in dist/ or the sources in backend/site/. */
const ROOT = resolve(import.meta.dirname, import.meta.dirname.endsWith('dist') ? '..' : '../..');
const FONTS = ['Poppins-SemiBold.ttf', 'Poppins-Bold.ttf'];

const STYLE = `
@font-face { font-family: Poppins; font-weight: 600; src: url(/site/fonts/Poppins-SemiBold.ttf); }
@font-face { font-family: Poppins; font-weight: 700; src: url(/site/fonts/Poppins-Bold.ttf); }
:root { color-scheme: dark; }
* { box-sizing: border-box; }
body { margin: 0; min-height: 100vh; background: #0d0e0d; color: #f6f3eb; font: 600 16px/1.6 Poppins, system-ui, sans-serif; }
main { max-width: 680px; margin: 0 auto; padding: 72px 28px; }
.brand { display: inline-flex; align-items: center; gap: 10px; color: #f6f3eb; text-decoration: none; font-weight: 700; font-size: 20px; margin-bottom: 48px; }
.brand::before { content: ''; width: 22px; height: 22px; border-radius: 7px; background: #ff713d; }
h1 { font-size: 34px; line-height: 1.2; margin: 0 0 12px; font-weight: 700; }
h2 { font-size: 19px; margin: 36px 0 8px; }
p, li { color: #c9c4b8; }
a { color: #ff9a6e; }
.card > :first-child { margin-top: 0; }
.card { margin-top: 36px; padding: 24px; border-radius: 16px; background: #171917; border: 1px solid #262926; }
.button { display: inline-block; padding: 12px 22px; border-radius: 999px; background: #ff713d; color: #120a05; text-decoration: none; font-weight: 700; border: 0; font: inherit; cursor: pointer; }
.button.quiet { background: #262926; color: #f6f3eb; }
:focus-visible { outline: 2px solid #ff713d; outline-offset: 3px; }
code { display: block; margin: 14px 0; padding: 14px; border-radius: 10px; background: #0d0e0d; color: #f6f3eb; font: 14px/1.4 ui-monospace, monospace; word-break: break-all; }
.row { display: flex; gap: 12px; flex-wrap: wrap; align-items: center; }
`;

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(title: string, body: string, script = false): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><title>${escapeHtml(title)} | Vidlark</title><link rel="stylesheet" href="/site/site.css"></head>
<body><main><a class="brand" href="/download">Vidlark</a>
${body}
</main>${script ? '<script src="/site/open-auth.js"></script>' : ''}</body></html>
`;
}

const OPEN_AUTH = page(
  'Signing you in',
  `<h1 id="status">Signing you in…</h1>
<p id="line">Handing your sign-in to Vidlark on this computer.</p>
<div class="card" id="fallback" hidden>
  <p>If Vidlark didn't pick it up, open it from here:</p>
  <div class="row"><a class="button" id="open" href="#">Open Vidlark</a></div>
  <p>Or paste this sign-in code into Vidlark. It works for a few minutes.</p>
  <code id="code"></code>
  <button class="button quiet" id="copy" type="button">Copy code</button>
</div>`,
  true,
);

const TERMS = page(
  'Terms',
  `<h1>Terms of use</h1>
<p>Vidlark is a video editor that runs on your own computer. By using it you agree to these terms.</p>
<h2>Your footage</h2>
<p>Your clips and finished videos are yours. Vidlark reads them where they lie on your computer and never uploads them.</p>
<h2>Your account</h2>
<p>You sign in with your email address. Keep access to that address safe: anyone who can read its mail can sign in as you. Staff may suspend an account that breaks these terms, for example with a display name or photo that abuses others.</p>
<h2>Planning with Claude</h2>
<p>When AI planning is switched on, measurements of your clips, short pieces of their sound, small still frames and your written direction are sent to Anthropic to plan the edit. Without it, Vidlark plans every edit on your computer.</p>
<h2>No warranty</h2>
<p>Vidlark is provided as it is. Keep copies of footage that matters to you.</p>`,
);

const PRIVACY = page(
  'Privacy',
  `<h1>Privacy</h1>
<p>Vidlark is built so that your footage stays with you.</p>
<h2>What stays on your computer</h2>
<p>Your clips, the finished videos, and the Vidlark service itself: accounts, projects and profile photos are kept in its data folder on this computer.</p>
<h2>What the service keeps</h2>
<p>Your email address, display name, photo and newsletter choice; each project's name, direction, settings and the names, sizes and lengths of its clips. Sign-in codes are kept only as hashes and expire within an hour.</p>
<h2>What may leave your computer</h2>
<p>Only when AI planning with Claude is switched on: clip measurements, short pieces of sound for speech to text, small contact sheets of still frames and the plan settings, sent to Anthropic to plan and review an edit.</p>
<h2>Staff</h2>
<p>Admins can see account names, addresses and project counts, never your videos. Every change they make to an account is written to an audit log.</p>`,
);

const DOWNLOAD = page(
  'Download',
  `<h1>Get Vidlark</h1>
<p>Drop in your raw clips, say what you want in your own words, and get a finished video, made on your own computer.</p>
<div class="card">
  <h2>Linux</h2>
  <p>From the Vidlark folder, open the app with <code>./vidlark app</code></p>
  <p>Run this service for a team with <code>./vidlark backend --host 0.0.0.0 --port 8787</code></p>
</div>`,
);

const html = (reply: FastifyReply, text: string, policy: string) =>
  reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', policy)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('x-frame-options', 'DENY')
    .send(text);

const PLAIN = "default-src 'none'; style-src 'self'; font-src 'self'; frame-ancestors 'none'";

/** The web site's pages that the screens and the sign-in mails link to. */
export async function siteRoutes(app: FastifyInstance) {
  app.get('/open/auth', (_request, reply) =>
    html(
      reply,
      OPEN_AUTH,
      `${PLAIN}; script-src 'self'; connect-src http://127.0.0.1:47821; form-action 'none'; base-uri 'none'`,
    ),
  );
  app.get('/terms', (_request, reply) => html(reply, TERMS, PLAIN));
  app.get('/privacy', (_request, reply) => html(reply, PRIVACY, PLAIN));
  app.get('/download', (_request, reply) => html(reply, DOWNLOAD, PLAIN));
  app.get('/', (_request, reply) => reply.redirect('/download'));
  app.get('/site/site.css', (_request, reply) =>
    reply.header('content-type', 'text/css; charset=utf-8').send(STYLE),
  );
  app.get('/site/open-auth.js', (_request, reply) =>
    reply
      .header('content-type', 'text/javascript; charset=utf-8')
      // run through tsx, the function's text calls the loader's name helper, which the browser lacks
      .send(`var __name = (f) => f;\n(${openAuthScript.toString()})();\n`),
  );
  app.get<{ Params: { name: string } }>('/site/fonts/:name', async (request, reply) => {
    if (!FONTS.includes(request.params.name)) return reply.code(404).send({ error: 'not_found' });
    try {
      const data = await readFile(
        join(process.env.VIDLARK_FONTS || join(ROOT, 'assets', 'fonts'), request.params.name),
      );
      return reply.header('content-type', 'font/ttf').header('cache-control', 'max-age=86400').send(data);
    } catch {
      return reply.code(404).send({ error: 'not_found' });
    }
  });
}
