// The embedded video player, under the yt host ("/yt").
//
// GET /embed/<video id>[?controls=0|1&autoplay=0|1&fs=0|1&modestbranding=..&rel=..&showinfo=..]
//     text/html: a small player page showing the video's title (from the channel's playlists and the
//     listings' home tours; "Larkmoor video" for other well-formed ids) with a play/pause button and a
//     running clock. `autoplay=1` starts it at once; `controls=0` hides the button. The page's
//     `.player` carries data-state "paused" | "playing" and data-video-id.
//     Ids are 1 to 64 of A-Z a-z 0-9 "_" "-"; any other id answers 400 with a "Video unavailable" page
//     that does not repeat it. Everything shown is HTML-escaped; the page runs only its own script.
import type { HostPlugin } from '../types.ts';
import { channelOf, videoConfigFromEnv } from '../youtube/catalog.ts';
import { escapeMarkup } from '../escapeMarkup.ts';

const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;

const STYLE = `html,body{margin:0;height:100%;background:#000;color:#fff;font:14px/1.3 sans-serif}
.player{position:relative;height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:8px;text-align:center}
.title{padding:0 12px;font-size:1.1em}
.play{width:56px;height:40px;border:0;border-radius:10px;background:#c00;color:#fff;font-size:18px;cursor:pointer}
.status{font-size:.85em;opacity:.8}
.clock{font-variant-numeric:tabular-nums}`;

const SCRIPT = `(function(){
var p=document.querySelector('.player'),b=document.querySelector('.play'),s=document.querySelector('.status'),c=document.querySelector('.clock');
if(!p||!b)return;var q=new URLSearchParams(location.search),t=0,timer=null;
function show(){var m=Math.floor(t/60),x=t%60;c.textContent=m+':'+(x<10?'0':'')+x;}
function set(on){p.setAttribute('data-state',on?'playing':'paused');b.textContent=on?'Pause':'Play';b.setAttribute('aria-label',on?'Pause':'Play');s.textContent=on?'Playing':'Paused';
if(on&&!timer){timer=setInterval(function(){t++;show();},1000);}if(!on&&timer){clearInterval(timer);timer=null;}}
b.addEventListener('click',function(){set(p.getAttribute('data-state')!=='playing');});
if(q.get('controls')==='0')b.hidden=true;
set(q.get('autoplay')==='1');
})();`;

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeMarkup(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`;
}

export function playerPage(videoId: string, title: string): string {
  const t = escapeMarkup(title);
  return page(
    title,
    `<div class="player" data-state="paused" data-video-id="${escapeMarkup(videoId)}"><div class="title">${t}</div><button class="play" type="button" aria-label="Play">Play</button><div class="status">Paused</div><div class="clock">0:00</div></div><script>${SCRIPT}</script>`,
  );
}

const UNAVAILABLE = page(
  'Video unavailable',
  '<div class="player"><div class="title">Video unavailable</div></div>',
);

const host: HostPlugin = (app, ctx) => {
  const config = videoConfigFromEnv();

  app.get('/embed/:videoId', async (req, reply) => {
    const { videoId } = req.params as { videoId: string };
    reply
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
      )
      .header('x-content-type-options', 'nosniff');
    if (!VIDEO_ID.test(videoId)) return reply.code(400).send(UNAVAILABLE);
    const known = channelOf(ctx.world, config).videos.get(videoId);
    return reply.send(playerPage(videoId, known ? known.title : 'Larkmoor video'));
  });
};

export default host;
