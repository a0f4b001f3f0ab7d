// The analytics page tag: a queue (`dataLayer`) and its command function (`gtag`), set up at once
// whether or not the tag's loader ever arrives. Commands are only queued, so a loader that cannot
// be fetched, or one that fails, changes nothing for the visitor.
import { SITE_SETTINGS } from '../settings.js';

declare global {
  interface Window {
    dataLayer: unknown[];
    gtag: (...args: unknown[]) => void;
  }
}

export function setUpAnalytics(): void {
  window.dataLayer = window.dataLayer || [];
  // The tag reads each command as the arguments object of one call, so push exactly that.
  window.gtag = function gtag() {
    window.dataLayer.push(arguments);
  };
  window.gtag('js', new Date());
  window.gtag('config', SITE_SETTINGS.analyticsMeasurementId);
}

/** Queues one event; a tag that throws never stops the link or button that reported it. */
export function reportEvent(name: string, params: Record<string, unknown>): void {
  try {
    window.gtag('event', name, params);
  } catch (error) {
    console.warn('[Analytics] Event not recorded:', error);
  }
}
