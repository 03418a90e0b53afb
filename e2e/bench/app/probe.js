// Runs in the page before any of its scripts (and inline in the bare reference page). Notes, in the
// page's own clock, when each <video> appears, when the compositor presents its first frame and when
// that frame is first on screen unhidden; when each feed entry appears and when a picture first stands
// where its video will be (its placeholder, or its video's frame); when the splash's logo first paints; when the login field is on screen;
// when the home feed's answer has arrived.
// Plain JavaScript: it is sent to the browser as text.
(() => {
  if (window.kelvaraBench) return;
  const bench = {
    videos: [],
    maxVideos: 0,
    logoPaints: [],
    logoSeenAt: null,
    splashGoneAt: null,
    loginShownAt: null,
    loginTapAt: null,
    shellSeenAt: null,
    prompts: [],
    // at each prompt: where the video under it stood on its own clock, and the seconds it had stalled
    promptMediaTimes: [],
    promptStalls: [],
    feedAnswers: [],
    feedAsks: [],
    loginAnswers: [],
    entries: [],
  };
  window.kelvaraBench = bench;
  // the bare reference page has no splash or login to wait for
  const watchScreens = !window.kelvaraBenchReference;

  const pending = new Set();
  const pendingEntries = new Set();
  let ticking = false;

  const onScreen = (element) => {
    for (let node = element; node && node.nodeType === 1; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0)
        return false;
    }
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < innerHeight &&
      box.left < innerWidth
    );
  };

  // A placeholder picture in this entry, decoded and on screen.
  const placeholderShown = (entry) => {
    for (const picture of entry.querySelectorAll(
      '[data-testid="placeholder-thumb"], [data-testid="placeholder-poster"]',
    )) {
      // a canvas is drawn as it is inserted; an image once decoded
      const image = picture.querySelector('img');
      const drawn = picture.querySelector('canvas') || (image && image.complete && image.naturalWidth > 0);
      if (drawn && onScreen(picture)) return true;
    }
    return false;
  };

  // Each frame while something is waiting: the state seen here is what this frame paints.
  const tick = (time) => {
    for (const record of pending) {
      if (!record.element.isConnected) {
        pending.delete(record);
        continue;
      }
      if (record.visibleSince === null && onScreen(record.element)) record.visibleSince = time;
      if (record.visibleSince !== null && record.firstFrameAt !== null) {
        record.visibleAt = Math.max(record.visibleSince, record.firstFrameAt);
        pending.delete(record);
      }
    }
    for (const entry of pendingEntries) {
      if (!entry.element.isConnected) {
        pendingEntries.delete(entry);
        continue;
      }
      const framed = bench.videos.find((v) => v.visibleAt !== null && entry.element.contains(v.element));
      // the frame's start may precede the element: this frame paints from now on
      if (framed || placeholderShown(entry.element)) {
        entry.pictureAt = Math.max(performance.now(), entry.appearedAt);
        if (framed) entry.pictureAt = Math.min(entry.pictureAt, framed.visibleAt);
        pendingEntries.delete(entry);
      }
    }
    if (watchScreens && !bench.loginShownAt && bench.shellSeenAt === null) {
      const field = document.querySelector('[data-testid="login-phone"]');
      if (field && !field.disabled && onScreen(field)) bench.loginShownAt = time;
    }
    if (watchScreens && bench.logoSeenAt === null) {
      const logo = document.querySelector('[data-testid="splash-logo"]');
      const image = logo && (logo.tagName === 'IMG' ? logo : logo.querySelector('img'));
      if (logo && onScreen(logo) && (!image || (image.complete && image.naturalWidth > 0))) {
        bench.logoSeenAt = time;
      }
    }
    const screensLeft =
      watchScreens &&
      ((!bench.loginShownAt && bench.shellSeenAt === null) ||
        (bench.logoSeenAt === null && bench.splashGoneAt === null));
    if (pending.size > 0 || pendingEntries.size > 0 || screensLeft) requestAnimationFrame(tick);
    else ticking = false;
  };
  const wake = () => {
    if (ticking) return;
    ticking = true;
    requestAnimationFrame(tick);
  };

  /** Starts watching a video from now: a new element, or one whose source was just swapped. */
  bench.track = (element) => {
    const record = {
      element,
      src: element.currentSrc || element.src || '',
      appearedAt: performance.now(),
      firstFrameAt: null,
      // the first frame painted with the element unhidden on screen (whether or not it had a picture)
      visibleSince: null,
      visibleAt: null,
    };
    bench.videos.push(record);
    pending.add(record);
    // when the compositor showed the frame: a busy main thread runs this callback later than that
    const firstFrame = (now, metadata) => {
      if (record.firstFrameAt === null) record.firstFrameAt = (metadata && metadata.presentationTime) || now;
      if (!record.src) record.src = element.currentSrc || element.src || '';
    };
    if ('requestVideoFrameCallback' in element) element.requestVideoFrameCallback(firstFrame);
    else element.addEventListener('loadeddata', () => firstFrame(performance.now()), { once: true });
    wake();
    return record;
  };

  const seen = new WeakSet();
  let splashSeen = false;
  let promptOpen = false;
  const scan = () => {
    const videos = document.getElementsByTagName('video');
    bench.maxVideos = Math.max(bench.maxVideos, videos.length);
    for (const video of videos) {
      if (seen.has(video) || video.dataset.benchManual !== undefined) continue;
      seen.add(video);
      bench.track(video);
    }
    // the first entry's picture may come before its pager, in a place of its own
    const slots = '[data-testid="feed-entry"], [data-testid="feed-first-picture"]';
    for (const element of document.querySelectorAll(slots)) {
      if (seen.has(element)) continue;
      seen.add(element);
      // the first frame with a picture where the video stands: a placeholder, or the video's own frame
      const entry = { element, appearedAt: performance.now(), pictureAt: null };
      bench.entries.push(entry);
      pendingEntries.add(entry);
      wake();
    }
    const splash = document.querySelector('[data-testid="splash"]') !== null;
    if (splash) splashSeen = true;
    else if (splashSeen && bench.splashGoneAt === null) bench.splashGoneAt = performance.now();
    if (bench.shellSeenAt === null && document.querySelector('[data-testid="shell"]')) {
      bench.shellSeenAt = performance.now();
    }
    const open = document.querySelector('[data-testid="paid-view-prompt"]') !== null;
    if (open && !promptOpen) {
      bench.prompts.push(performance.now());
      const video = document.getElementsByTagName('video')[0];
      bench.promptMediaTimes.push(video ? video.currentTime : null);
      bench.promptStalls.push(video ? stalledSeconds(video) : null);
    }
    promptOpen = open;
  };

  // Stalls after a video first played: from 'waiting' to the next 'playing', and one still running.
  const stalls = new WeakMap();
  const stalledSeconds = (video) => {
    const s = stalls.get(video);
    if (!s) return 0;
    return (s.total + (s.since === null ? 0 : performance.now() - s.since)) / 1000;
  };
  document.addEventListener(
    'playing',
    (event) => {
      const s = stalls.get(event.target) || { total: 0, since: null };
      if (s.since !== null) s.total += performance.now() - s.since;
      s.since = null;
      stalls.set(event.target, s);
    },
    true,
  );
  document.addEventListener(
    'waiting',
    (event) => {
      const s = stalls.get(event.target);
      if (s && s.since === null) s.since = performance.now();
    },
    true,
  );
  new MutationObserver(scan).observe(document, { childList: true, subtree: true });

  // a tap is complete when the finger lifts: before that it could still become a drag
  document.addEventListener(
    'pointerup',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (bench.loginTapAt === null && target && target.closest('[data-testid="login-button"]')) {
        bench.loginTapAt = performance.now();
      }
    },
    true,
  );

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const path = new URL(entry.name).pathname;
        if (/\/kelvara\/getvideos\.php$/.test(path)) {
          bench.feedAsks.push(entry.startTime);
          bench.feedAnswers.push(entry.responseEnd);
        } else if (/\/kelvara\/login\.php$/.test(path)) {
          bench.loginAnswers.push(entry.responseEnd);
        }
      }
    }).observe({ type: 'resource', buffered: true });
  } catch {
    // the feed's answer then goes unnoted
  }
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const element = entry.element;
        const isLogo =
          (element && element.closest && element.closest('[data-testid="splash-logo"]') !== null) ||
          /logo/.test(entry.url || '');
        if (isLogo) bench.logoPaints.push(entry.renderTime || entry.startTime);
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    // without paint timing the frame watcher above still notes the logo
  }
  wake();
})();
