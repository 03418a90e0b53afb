import type { ReactElement } from 'react';

interface EmbeddedWebViewProps {
  /** Absolute address, loaded once with a plain GET. */
  url: string;
  /** What a screen reader calls the page. */
  title: string;
  /** The page led to the app's login with this phone: the view goes no further. */
  onLoginLink: (phone: string) => void;
}

/** What both platform files (EmbeddedWebView.tsx and .web.tsx) are: a page filling its box. */
export type EmbeddedWebViewComponent = (props: EmbeddedWebViewProps) => ReactElement;
