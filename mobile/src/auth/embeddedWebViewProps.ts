export interface EmbeddedWebViewProps {
  /** Absolute address, loaded once with a plain GET. */
  url: string;
}
