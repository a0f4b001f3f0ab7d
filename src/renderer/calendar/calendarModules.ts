// The calendar's modules, in their load order; the page loads them when the calendar is first
// opened (see utils/onDemand.ts).
import './services/calendarPanel';
import './services/calendarDrag';
import './services/calendarService';
