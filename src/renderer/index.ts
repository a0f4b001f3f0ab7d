// The page's bundle entry: the page modules in their load order. Each module publishes its
// page-wide names as it loads and registers its page-ready handlers, which then run in this same
// order, the start-up module's last. A new module is one import line in its group.
//
// The screens that Home does not need are loaded on demand (utils/onDemand.ts): a screen's row
// (screens.ts) names its group, and the foot of this file gives each group its loader, the group
// file that imports the group's modules (a new module of such a group is one line there). Those
// modules load when their screen is first opened, so they may not rely on page-ready handlers,
// and nothing of theirs exists before then.
import './utils/startupMarks';
import './pageWide';
import { declareGroups } from './utils/onDemand';

// 1. Before the frame: search index, search box, view loader and the screens' style sheets (their
//    load-time code needs no element).
import './utils/searchService';
import './utils/searchUI';
import './utils/viewLoader';
import './utils/screenStyles';

// 2. After the frame: shared utilities, editor set-up, waiting helpers,
//    custom and searchable dropdowns.
import './utils/sanitize';
import './utils/helpers';
import './utils/messageDialog';
import './utils/focusKeeper';
import './utils/screenOpening';
import './utils/saveFailureNotice';
import './utils/actionBinder';
import './utils/richTextEditor';
import './utils/eventDetails';
import './utils/waitHelpers';
import './utils/customDropdown';

// 3. Navigation history.
import './menu/services/history';

// 4. Projects.
import './projects/services/projectStore';
import './projects/services/projectListService';
import './projects/components/categorySelector';
import './projects/services/projectForm';
import './projects/services/projectCreateService';
import './projects/services/projectDetailsEditService';
import './projects/services/projectTasksService';
import './projects/services/projectTimelineService';
import './projects/services/projectCalendarDrop';
import './projects/services/projectDetailsService';
import './projects/services/projectModalService';
import './projects/services/projectMoveModals';
import './projects/services/projectTaskEditService';
import './projects/services/projectActionEditService';

// 5. Home and the orphan-task screens.
import './home/services/orphanStore';
import './home/services/taskQueries';
import './home/services/taskOperations';
import './home/services/homeService';
import './home/services/homeCreateOrphanTaskService';
import './home/services/homeEditOrphanTaskService';

// 6. Icons.
import './utils/icons';

// 7. Bulk edit: on demand (below).

// 8. People.
import './people/services/peopleStore';
import './people/services/peopleListService';
import './people/services/peopleCreateService';
import './people/services/peopleEditService';
import './people/services/peopleDetailsService';
import './people/services/personItemsService';
import './people/services/peopleModalService';
import './people/services/peopleTaskService';
import './people/services/peopleActionService';

// 9. Calendar (on demand, below) and the Google Calendar panel.
import './google-calendar/services/googleCalendarService';
import './google-calendar/services/googleCalendarLoader';

// 10. Actions overview and the orphan action screen: on demand (below).

// 11. Side menu, then the navigation entry points and the history dropdown.
import './menu/services/menu';
import './menu/services/navigation';
import './menu/services/historyDropdown';

// 12. Settings screen, then the page user (and the backup dialogs).
import './settings/settingsService';
import './auth/services/userService';
import './settings/backupDialogs';

// 13. Page start-up, last.
import './renderer';

// Loaded on demand: each group's loader (the screens' rows name their group, screens.ts). These
// lines run once every module above has loaded, before the page is ready; import() paths are
// this file's.
declareGroups({
  'bulk edit': () => import('./utils/bulkEditService'),
  calendar: () => import('./calendar/calendarModules'),
  actions: () => import('./actions/actionsModules'),
});
