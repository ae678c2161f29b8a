/**
 * The launch marks the launch benchmarks share, watched from the page's first script.
 *
 * `launch`: when the launch screen appeared (the splash over). `visible`: the end of the frame
 * in which every station tile on screen is painted fully visible: its entry over, nothing of
 * the page's fading or sliding on it or around it, and nothing on top of it (a topic screen
 * over the list does not count as a drawn list). A frame's animation callbacks run before its
 * style, layout and paint; the task posted from them runs once that frame is out, which is the
 * moment taken. Later changes of the list move no mark.
 *
 * Needs `window.__expected`, the number of stations the catalogue holds.
 */
export const WATCH_LAUNCH = `(() => {
  const marks = {};
  window.__marks = marks;
  const afterPaint = (done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    requestAnimationFrame(() => channel.port2.postMessage(0));
  };
  const moving = (tile) => document.getAnimations().some((animation) => {
    if (animation.playState === 'finished' || animation.playState === 'idle') return false;
    const target = animation.effect && animation.effect.target;
    return !!target && (target.contains(tile) || tile.contains(target));
  });
  const fullyVisible = () => {
    const tiles = [...document.querySelectorAll('[data-route="LaunchScreenRoute"] .tx-station-tile')];
    if (tiles.length < window.__expected) return false;
    const onScreen = tiles.filter((tile) => {
      const box = tile.getBoundingClientRect();
      return box.width > 0 && box.bottom > 0 && box.top < innerHeight;
    });
    if (onScreen.length === 0) return false;
    for (const tile of onScreen) {
      if (moving(tile)) return false;
      for (let el = tile; el; el = el.parentElement) {
        if (Number(getComputedStyle(el).opacity) < 1) return false;
      }
    }
    const last = onScreen[onScreen.length - 1].getBoundingClientRect();
    const y = Math.min(last.top + last.height / 2, innerHeight - 1);
    const hit = document.elementFromPoint(last.left + last.width / 2, y);
    return !!hit && onScreen[onScreen.length - 1].contains(hit);
  };
  let watching = false;
  const everyFrame = () => {
    if (fullyVisible()) afterPaint((at) => { marks.visible = at; });
    else requestAnimationFrame(everyFrame);
  };
  new MutationObserver((_, observer) => {
    if (marks.launch === undefined && document.querySelector('[data-route="LaunchScreenRoute"] .tarvix-launch')) {
      marks.launch = performance.now();
    }
    if (!watching && marks.launch !== undefined &&
        document.querySelectorAll('[data-route="LaunchScreenRoute"] .tx-station-tile').length >= window.__expected) {
      watching = true;
      observer.disconnect();
      requestAnimationFrame(everyFrame);
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

export interface LaunchMarks {
  /** When the launch screen appeared, the splash over; from the navigation's start. */
  readonly launch: number;
  /** The end of the frame that painted every tile on screen fully visible. */
  readonly visible: number;
}

/**
 * The bare baseline, a page of its own on its own origin: fetch the same catalogue and draw
 * the station names, nothing else; marked like the app, at the end of the frame that paints
 * the last name. A tap on a name swaps the list for that station's heading, marked the same
 * way from the tap's input time.
 */
export function barePage(catalogueUrl: string): string {
  return `<!doctype html><meta charset="utf-8">
  <meta name="viewport" content="width=device-width">
  <ul id="list"></ul><h2 id="heading" hidden></h2><script>
    const afterPaint = (done) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      requestAnimationFrame(() => channel.port2.postMessage(0));
    };
    fetch(${JSON.stringify(catalogueUrl)}).then((r) => r.json()).then((entries) => {
      const list = document.getElementById('list');
      for (const entry of entries) {
        if (entry.short_name == null) continue;
        const item = document.createElement('li');
        item.className = 'bare-tile';
        item.textContent = entry.name;
        item.style.padding = '16px';
        item.addEventListener('click', (event) => {
          const heading = document.getElementById('heading');
          heading.textContent = entry.short_name;
          heading.hidden = false;
          list.hidden = true;
          afterPaint((at) => { window.__tapPainted = at - event.timeStamp; });
        });
        list.appendChild(item);
      }
      afterPaint((at) => { window.__drawn = at; });
    });
  </script>`;
}

/**
 * Every media element the page plays, so a bench can tell when one is heard; every stream
 * title icecast-metadata-player hands on as due (it dispatches a "metadata" event before it
 * calls the page back), in `window.__titles`; and when each fetch was asked for, in
 * `window.__fetches`; so the app and the bare library are marked alike without a hook in
 * either.
 */
export const HOOK_AUDIO = `(() => {
  window.__fetches = [];
  const fetch = window.fetch;
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    window.__fetches.push({ at: performance.now(), url });
    return fetch(input, init);
  };
  window.__audio = new Set();
  // When each element's sound was last turned on: a stream loaded muted is heard from then.
  const muted = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'muted');
  Object.defineProperty(HTMLMediaElement.prototype, 'muted', {
    ...muted,
    set(value) {
      if (!value && this.muted) this.__unmutedAt = performance.now();
      muted.set.call(this, value);
    },
  });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    window.__audio.add(this);
    return play.apply(this, args);
  };
  window.__titles = [];
  const dispatch = EventTarget.prototype.dispatchEvent;
  EventTarget.prototype.dispatchEvent = function (event) {
    if (event instanceof CustomEvent && event.type === 'metadata' && Array.isArray(event.detail)) {
      const title = event.detail[0] && event.detail[0].StreamTitle;
      if (typeof title === 'string') window.__titles.push({ at: performance.now(), title });
    }
    return dispatch.call(this, event);
  };
})();`;

/**
 * From the next stream title on (see HOOK_AUDIO), each text the element at `selector` is
 * painted with, once, with the end of the frame that first painted it: in `window.__shown`.
 * A bench then picks the frame that painted what the title stands for.
 */
export const WATCH_SHOWN = `(selector) => {
  const afterPaint = (done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    requestAnimationFrame(() => channel.port2.postMessage(0));
  };
  const from = window.__titles.length;
  const shown = { texts: [] };
  window.__shown = shown;
  const seen = new Set();
  const everyFrame = () => {
    if (shown.stop) return;
    if (window.__titles.length > from) {
      if (!shown.title) shown.title = window.__titles[from];
      const el = document.querySelector(selector);
      const text = el && el.getClientRects().length > 0 ? el.textContent : undefined;
      if (text !== undefined && !seen.has(text)) {
        seen.add(text);
        afterPaint((at) => shown.texts.push({ text, at }));
      }
    }
    requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
}`;

export interface ShownMarks {
  /** The first title after the watch began: its text and when the library handed it on. */
  readonly title?: { readonly title: string; readonly at: number };
  readonly texts: readonly { readonly text: string; readonly at: number }[];
}

/**
 * Arms the next click: from its input time to the moment an element plays a stream it did not
 * play before the click (not the silent clip the audio library starts on) with its time moving
 * and its sound on (a stream loaded muted is not heard yet); in `window.__heard` (the click's
 * own time in `window.__tappedAt`).
 *
 * The moment is the later of the two the sound waits for: the element's clock starting (read
 * back from how far it has played, at the rate of one) and its sound turned on (HOOK_AUDIO).
 * The poll that finds it runs on the page's main thread, so it may come well after: work the
 * page does once the sound is on would otherwise count as waiting for it. When the poll saw
 * it is kept in `window.__heardSeen`.
 */
export const WATCH_PLAY = `(() => {
  window.__heard = undefined;
  window.__heardSeen = undefined;
  document.addEventListener('click', (event) => {
    const tappedAt = event.timeStamp;
    window.__tappedAt = tappedAt;
    const before = new Map([...window.__audio].map((el) => [el, el.src]));
    const poll = () => {
      for (const el of window.__audio) {
        if (el.src && !el.src.startsWith('data:') && el.src !== before.get(el) &&
            !el.paused && !el.muted && el.volume > 0 && el.currentTime > 0 &&
            el.played.length > 0) {
          const now = performance.now();
          const clockStarted = now - (el.currentTime - el.played.start(0)) * 1000;
          const soundOn = el.__unmutedAt === undefined ? -Infinity : el.__unmutedAt;
          window.__heard = Math.max(clockStarted, soundOn, tappedAt) - tappedAt;
          window.__heardSeen = now - tappedAt;
          return;
        }
      }
      setTimeout(poll, 5);
    };
    poll();
  }, { capture: true, once: true });
})();`;

/**
 * The bare library's page: a button that plays the stream straight through
 * icecast-metadata-player (served at `libraryUrl` as a global) with the app's start buffer,
 * and stops it on the next click; each title the library hands on is written under it.
 */
export function bareLibraryPage(libraryUrl: string, streamUrl: string, bufferSeconds: number) {
  return `<!doctype html><meta charset="utf-8"><script>${HOOK_AUDIO}</script>
  <script src="${libraryUrl}"></script>
  <button id="play" style="width:200px;height:200px">Play</button><p id="title"></p><script>
    const element = new Audio();
    const title = document.getElementById('title');
    let player;
    document.getElementById('play').addEventListener('click', () => {
      if (player) {
        const stopping = player;
        player = undefined;
        void stopping.stop();
        return;
      }
      player = new IcecastMetadataPlayer.default(${JSON.stringify(streamUrl)}, {
        audioElement: element,
        metadataTypes: ['icy'],
        bufferLength: ${bufferSeconds},
        onMetadata: (metadata) => { title.textContent = metadata.StreamTitle ?? ''; },
      });
      void player.play();
    });
  </script>`;
}
