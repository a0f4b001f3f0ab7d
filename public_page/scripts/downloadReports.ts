// Download-click reports: each click on a download link queues the event "download_button_click"
// and then lets the link do what it does (open the download page, or download the installer).
import { reportEvent } from './analytics';

export const DOWNLOAD_EVENT = 'download_button_click';
const DOWNLOAD_PAGE = 'download.html';

/** Home page: every link whose address is exactly the download page's relative address. */
export function setUpHomeDownloadReports(root: ParentNode): void {
  for (const link of root.querySelectorAll<HTMLAnchorElement>('a[href]')) {
    if (link.getAttribute('href') !== DOWNLOAD_PAGE) continue;
    link.addEventListener('click', () => {
      reportEvent(DOWNLOAD_EVENT, { event_category: 'engagement', event_label: 'homepage_download', value: 1 });
    });
  }
}

/** Download page: every installer button, labelled by its own text and its full address. */
export function setUpDownloadPageReports(root: ParentNode): void {
  for (const button of root.querySelectorAll<HTMLAnchorElement>('a.download-button')) {
    button.addEventListener('click', () => {
      reportEvent(DOWNLOAD_EVENT, {
        event_category: 'download',
        event_label: (button.textContent ?? '').trim(),
        value: 1,
        custom_parameter_1: button.href,
      });
    });
  }
}
