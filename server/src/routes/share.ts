import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context.ts';
import { shareTexts } from '../messages.ts';
import { previewSeconds } from '../media/preview-index.ts';
import { publicOrigin } from '../http/public-origin.ts';
import { html, sendPage } from '../pages/html.ts';
import { videoForPage } from '../services/lists.ts';
import { appHomePath, appVideoPath, sharePath } from '../wire.ts';

/**
 * The page's player stops at the end of the preview, the last byte the server sends a visitor
 * (or where it waits for more just short of it); seeking past it comes back to it.
 */
function previewScript(seconds: number): string {
  return `(function(){var v=document.querySelector('video'),n=document.getElementById('preview-end'),l=${seconds};
if(!v||!n)return;
function end(){v.pause();if(v.currentTime>l)v.currentTime=l;n.hidden=false;}
v.addEventListener('timeupdate',function(){if(v.currentTime>=l)end();});
v.addEventListener('seeking',function(){if(v.currentTime>l)end();});
v.addEventListener('play',function(){if(v.currentTime>=l)end();});
v.addEventListener('waiting',function(){if(v.currentTime>=l-1)end();});})();`;
}

export async function shareRoutes(app: FastifyInstance, { ctx }: { ctx: Context }): Promise<void> {
  // the button leads into the web app, which only this server's web build can answer
  const webApp = fs.existsSync(path.join(ctx.settings.webDir, 'index.html'));
  const unknownPage = (reply: FastifyReply) =>
    sendPage(reply, 404, {
      title: shareTexts.unknownTitle,
      body: html`<h1>${shareTexts.unknownTitle}</h1>
        <p>${shareTexts.unknown}</p>
        ${webApp ? html`<a class="button" href="${appHomePath}">${shareTexts.toHome}</a>` : ''}`,
      frameAncestors: ctx.settings.frameAncestors,
    });
  // A link cut or lengthened on its way (a trailing slash, a deeper path) gets the same page.
  app.get(`${sharePath}*`, (_req, reply) => unknownPage(reply));

  app.get<{ Params: { id: string } }>(`${sharePath}:id`, async (req, reply) => {
    const { id } = req.params;
    const n = /^\d{1,10}$/.test(id) ? Number(id) : 0;
    const origin = publicOrigin(ctx.settings, req);
    const video = n >= 1 && n <= 2 ** 31 - 1 ? await videoForPage(ctx, n, origin) : null;
    if (!video) return unknownPage(reply);
    const pageUrl = `${origin}${sharePath}${video.id}`;
    const summary = `${video.title} ${shareTexts.by} ${video.author}`;
    const head = html`<meta property="og:site_name" content="Kelvara" />
      <meta property="og:type" content="video.other" />
      <meta property="og:title" content="${summary}" />
      <meta property="og:description" content="${video.description}" />
      <meta property="og:url" content="${pageUrl}" />
      ${video.poster ? html`<meta property="og:image" content="${video.poster}" />` : ''}
      <meta name="description" content="${video.description}" />`;
    // under the player until it plays, and what a chat app shows of the link
    const poster = video.poster ? html`poster="${video.poster}"` : '';
    const body = html`<h1>${video.title}</h1>
      <p><strong>${video.author}</strong></p>
      <video src="${video.address}" ${poster} controls playsinline preload="metadata"></video>
      <p id="preview-end" class="ok" role="status" hidden>${shareTexts.previewEnd(previewSeconds)}</p>
      ${webApp ? html`<a class="button" href="${appVideoPath}${video.id}">${shareTexts.openApp}</a>` : ''}
      <p>${video.description}</p>
      <p class="hint">${shareTexts.cta}</p>`;
    return sendPage(reply, 200, {
      title: `${summary} · Kelvara`,
      head,
      body,
      script: previewScript(previewSeconds),
      frameAncestors: ctx.settings.frameAncestors,
      mediaSrc: `'self' ${new URL(origin).origin} https:`,
      imgSrc: new URL(origin).origin,
    });
  });
}
