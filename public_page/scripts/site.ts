// The script of every page: the analytics tag, then what the page itself needs, chosen by the
// page's `data-page` (home and download: download reports; guide: its tabs).
import { setUpAnalytics } from './analytics';
import { setUpDownloadPageReports, setUpHomeDownloadReports } from './downloadReports';
import { setUpGuideTabs } from './guideTabs';

const PAGE_SET_UP: Record<string, () => void> = {
  home: () => setUpHomeDownloadReports(document),
  download: () => setUpDownloadPageReports(document),
  guide: () => setUpGuideTabs(document),
};

try {
  setUpAnalytics();
} catch (error) {
  console.warn('[Analytics] Page tag not set up:', error);
}

function setUpPage(): void {
  PAGE_SET_UP[document.body.dataset.page ?? '']?.();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', setUpPage, { once: true });
else setUpPage();
