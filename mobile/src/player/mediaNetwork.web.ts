import type { MediaNetwork, TransferSample } from './platformContracts';
import type { LinkHints } from './renditionChoice';

// The Network Information API (Chromium's): the connection's kind where the browser tells it, its
// effective type from the round trips it measures, and the viewer's Save-Data.
interface NetworkInformation {
  type?: string;
  effectiveType?: string;
  saveData?: boolean;
}

function linkHints(): LinkHints {
  const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;
  const saveData = connection?.saveData === true;
  const effective = connection?.effectiveType;
  if (effective === 'slow-2g' || effective === '2g')
    return { kind: 'cellular2g', expensive: saveData, saveData };
  if (effective === '3g') return { kind: 'cellular3g', expensive: saveData, saveData };
  const type = connection?.type;
  const kind =
    type === 'wifi'
      ? 'wifi'
      : type === 'ethernet'
        ? 'ethernet'
        : type === 'cellular'
          ? 'cellular'
          : 'unknown';
  return { kind, expensive: saveData, saveData };
}

function watchDownloads(
  isMedia: (url: string) => boolean,
  onSample: (sample: TransferSample) => void,
): () => void {
  if (typeof PerformanceObserver !== 'function') return () => undefined;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!(entry instanceof PerformanceResourceTiming) || !isMedia(entry.name)) continue;
      // a response the cache gave, or one whose sizes the server does not share, measures nothing
      if (entry.transferSize === 0 || entry.encodedBodySize === 0) continue;
      onSample({ bytes: entry.encodedBodySize, ms: entry.responseEnd - entry.startTime });
    }
  });
  try {
    observer.observe({ type: 'resource', buffered: true });
  } catch {
    return () => undefined;
  }
  return () => observer.disconnect();
}

export const mediaNetwork: MediaNetwork = {
  linkHints,
  watchDownloads,
  // the next video's own hidden element loads its first bytes
  fetchAhead: () => Promise.resolve(null),
};
