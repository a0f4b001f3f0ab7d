// The actions overview and the orphan action screen, in their load order; the page loads them
// when one of the two is first opened (see utils/onDemand.ts). The overview makes
// `actionsService` as it loads.
import './services/actionsService';
import './services/orphanActionEditService';
